// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fixtureAccount, fixturePack } from "./engine/fixtures/pack.fixture.ts";
import { setAppClock } from "../../platform/clock.ts";
import type { FakeHttp, FakeReply } from "../../platform/fakes.ts";
import type { ChatEntry } from "../../state/state.ts";
import { arrange } from "../../state/arrange.ts";
import { makeApp as fakeApp } from "../../state/testkit.ts";
import { AskScreen, EXAMPLES, FOOTERS, historyOf, AskScreenState } from "./ask.tsx";

const NOW = new Date(2026, 11, 26, 19, 40);

function makeApp(account: Record<string, unknown> | null = fixtureAccount()) {
  const { app, http } = fakeApp({ clock: { now: () => NOW }, assets: { "ask/pack.json": JSON.stringify(fixturePack()) } });
  arrange(app, { token: "tok", account });
  return { app, http };
}

/** Holds the ask replies until `release` is called with one. */
function held(http: FakeHttp) {
  const waiting: ((r: FakeReply) => void)[] = [];
  http.on("POST", "/api/v1/me/ask", () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return {
    get count() {
      return waiting.length;
    },
    release: (r: FakeReply) => waiting.shift()?.(r),
  };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const asked = (http: FakeHttp) => http.sent("POST", "/api/v1/me/ask").map((r) => r.json as Record<string, unknown>);

afterEach(() => {
  cleanup();
  setAppClock(null);
});

describe("the history sent with a question", () => {
  const me = (text: string): ChatEntry => ({ role: "me", text });
  const coach = (answer: unknown): ChatEntry => ({ role: "coach", answer });

  it.each<[string, ChatEntry[], { role: string; text: string }[]]>([
    ["an empty log", [], []],
    [
      "three entries, all of them",
      [me("q1"), coach({ text: "a1" }), me("q2")],
      [
        { role: "me", text: "q1" },
        { role: "coach", text: "a1" },
        { role: "me", text: "q2" },
      ],
    ],
    [
      "seven entries, the last six oldest first",
      [me("q1"), coach({ text: "a1" }), me("q2"), coach({ text: "a2" }), me("q3"), coach({ text: "a3" }), me("q4")],
      [
        { role: "coach", text: "a1" },
        { role: "me", text: "q2" },
        { role: "coach", text: "a2" },
        { role: "me", text: "q3" },
        { role: "coach", text: "a3" },
        { role: "me", text: "q4" },
      ],
    ],
    ["an error turn as its message", [coach({ topic: "error", text: "Try again in a moment." })], [{ role: "coach", text: "Try again in a moment." }]],
    [
      "an answer without text, or none at all, as empty",
      [coach({ title: "x" }), coach(undefined)],
      [
        { role: "coach", text: "" },
        { role: "coach", text: "" },
      ],
    ],
    [
      "a text that is not text in its text form",
      [coach({ text: 42 }), coach({ text: ["a"] })],
      [
        { role: "coach", text: "42" },
        { role: "coach", text: '["a"]' },
      ],
    ],
  ])("from %s", (_what, log, expected) => {
    expect(historyOf(log)).toEqual(expected);
  });
});

describe("asking", () => {
  it("sends the trimmed question with the history, hour and date, and keeps the whole reply", async () => {
    const { app, http } = makeApp();
    app.addAskEntries({ role: "me", text: "earlier" }, { role: "coach", answer: { text: "before" } });
    const reply = { topic: "food", text: "About 120 kcal.", source: "ai", extra: { id: 7 } };
    http.on("POST", "/api/v1/me/ask", { status: 200, json: reply });
    const page = new AskScreenState(app, () => undefined);
    page.setInput("  2 roti kitna?  ");
    await page.ask(page.input);
    expect(asked(http)).toEqual([
      {
        question: "2 roti kitna?",
        history: [
          { role: "me", text: "earlier" },
          { role: "coach", text: "before" },
        ],
        hour: 19,
        date: "2026-12-26",
      },
    ]);
    expect(app.askLog.slice(2)).toEqual([
      { role: "me", text: "2 roti kitna?" },
      { role: "coach", answer: reply },
    ]);
    expect(page.busy).toBe(false);
    expect(page.input).toBe("");
  });

  it("does nothing for a blank question or while busy, and keeps the field", async () => {
    const { app, http } = makeApp();
    const hold = held(http);
    const page = new AskScreenState(app, () => undefined);
    page.setInput("   ");
    await page.ask(page.input);
    expect(page.input).toBe("   ");
    expect(app.askLog).toEqual([]);

    const first = page.ask("roti or rice");
    await settle();
    expect(page.busy).toBe(true);
    page.setInput("typed meanwhile");
    await page.ask("dal?");
    page.clear();
    expect(hold.count).toBe(1);
    expect(page.input).toBe("typed meanwhile");
    expect(app.askLog).toHaveLength(1);
    hold.release({ status: 200, json: { text: "Roti." } });
    await first;
    expect(app.askLog.map((e) => e.role)).toEqual(["me", "coach"]);
  });

  it.each<[string, FakeReply | "no connection", Record<string, unknown> | null, ChatEntry]>([
    [
      "a refusal below 500 gives the error with its question to ask again",
      { status: 422, json: { detail: "I can't advise on medicines.", error: { code: "ASK_REFUSED" } } },
      fixtureAccount(),
      { role: "coach", answer: { topic: "error", text: "I can't advise on medicines." }, retry: "samosa?" },
    ],
    [
      "a 5xx with no device answer (no account anywhere) gives the error",
      { status: 503, json: { detail: "The service is busy right now.", error: { code: "HTTP_503" } } },
      null,
      { role: "coach", answer: { topic: "error", text: "The service is busy right now." }, retry: "samosa?" },
    ],
  ])("%s", async (_what, reply, account, entry) => {
    const { app, http } = makeApp(account);
    http.on("POST", "/api/v1/me/ask", reply === "no connection" ? () => Promise.reject(new Error("offline")) : reply);
    await new AskScreenState(app, () => undefined).ask("samosa?");
    expect(app.askLog.at(-1)).toEqual(entry);
  });

  it("answers on the phone when the service cannot be reached", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/me/ask", () => Promise.reject(new Error("no connection")));
    await new AskScreenState(app, () => undefined).ask("can i eat 2 samosa now?");
    const answer = app.askLog.at(-1)?.answer as Record<string, unknown>;
    expect(answer).toMatchObject({ topic: "can_eat", source: "device" });
    expect(app.askLog.at(-1)?.retry).toBeUndefined();
  });

  it("keeps an answer that arrives after the page closed, and a reopened page starts not busy", async () => {
    const { app, http } = makeApp();
    const hold = held(http);
    const first = new AskScreenState(app, () => undefined);
    const pending = first.ask("roti?");
    await settle();
    first.dispose();
    const again = new AskScreenState(app, () => undefined);
    expect(again.busy).toBe(false);
    hold.release({ status: 200, json: { text: "One roti is about 120 kcal." } });
    await pending;
    expect(app.askLog).toEqual([
      { role: "me", text: "roti?" },
      { role: "coach", answer: { text: "One roti is about 120 kcal." } },
    ]);
  });

  it("drops an answer that arrives after the session ended", async () => {
    const { app, http } = makeApp();
    const hold = held(http);
    const page = new AskScreenState(app, () => undefined);
    const pending = page.ask("roti?");
    await settle();
    await app.signOut();
    arrange(app, { token: "someone-else" });
    hold.release({ status: 200, json: { text: "One roti is about 120 kcal." } });
    await pending;
    expect(app.askLog).toEqual([]);
    expect(page.busy).toBe(false);
  });

  it("an action closes the page and shows Exercise for kind exercise, Meals otherwise", () => {
    const { app } = makeApp();
    const closed: string[] = [];
    const page = new AskScreenState(app, () => closed.push("closed"));
    page.action({ kind: "exercise", label: "Log it in Exercise" });
    expect([closed.length, app.tab]).toEqual([1, "exercise"]);
    page.action({ kind: "Exercise", label: "x" });
    expect([closed.length, app.tab]).toEqual([2, "meals"]);
  });
});

describe("the page", () => {
  it("shows the introduction with its examples, and a chip asks its own text", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/me/ask", { status: 200, json: { text: "ok" } });
    render(<AskScreen app={app} onClose={() => undefined} />);
    expect(screen.getByText("TRY ONE")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    const chips = EXAMPLES.map((t) => screen.getByRole("button", { name: t }));
    expect(chips).toHaveLength(8);
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "other text" } });
    await act(async () => {
      fireEvent.click(chips[4]);
      await settle();
    });
    expect(asked(http).map((b) => b.question)).toEqual(["How long to burn a samosa?"]);
    expect((screen.getByRole("textbox") as HTMLTextAreaElement).value).toBe("");
    expect(screen.queryByText("TRY ONE")).toBeNull();
    expect(screen.getByText("Food, calories, nutrients and exercise. General information, not medical advice.")).toBeTruthy();
  });

  it("takes typing under StrictMode, and a tapped Send shows the answer", async () => {
    const { app, http } = makeApp();
    http.on("POST", "/api/v1/me/ask", { status: 200, json: { text: "About 120 kcal each." } });
    render(<AskScreen app={app} onClose={() => undefined} />);
    const field = screen.getByRole("textbox") as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "2 roti?" } });
    expect(field.value).toBe("2 roti?");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Send" }));
      await settle();
    });
    expect(asked(http).map((b) => b.question)).toEqual(["2 roti?"]);
    expect(screen.getByText("2 roti?")).toBeTruthy();
    expect(screen.getByText("About 120 kcal each.")).toBeTruthy();
    fireEvent.change(field, { target: { value: "and dal?" } });
    expect(field.value).toBe("and dal?");
  });

  it("renders every part of a reply as plain text, with the footer by its source", () => {
    const { app } = makeApp();
    app.addAskEntries(
      { role: "me", text: "<b>samosa</b>" },
      {
        role: "coach",
        answer: {
          title: "One <i>samosa</i>",
          text: "<img src=x onerror=alert(1)>",
          facts: [
            ["Samosa", "262 kcal"],
            ["Protein", 4.5],
          ],
          points: ["Keep it to one."],
          caution: "With diabetes, your needs can differ.",
          action: { kind: "meals", label: "Open in Meals" },
          follow_ups: ["How long to burn a samosa?"],
          source: "ai",
        },
      },
      { role: "coach", answer: { text: "From the phone.", source: "device" } },
      { role: "coach", answer: { text: "From the tables." } },
      { role: "coach", answer: { topic: "error", text: "Busy." }, retry: "samosa" },
    );
    const { container } = render(<AskScreen app={app} onClose={() => undefined} />);
    expect(container.querySelector("img, b, i")).toBeNull();
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    expect(screen.getByText("One <i>samosa</i>")).toBeTruthy();
    const cells = [...container.querySelectorAll(".q-ask-facts tr")].map((r) => r.textContent);
    expect(cells).toEqual(["Samosa262 kcal", "Protein4.5"]);
    expect(screen.getByRole("button", { name: "Open in Meals →" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Ask again" })).toBeTruthy();
    const footers = [...container.querySelectorAll(".q-ask-footer")].map((f) => f.textContent);
    expect(footers).toEqual([FOOTERS.ai, FOOTERS.device, FOOTERS.other]);
    expect(screen.getByRole("log")).toBeTruthy();
  });

  it("sends on Enter but not on Shift+Enter, and disables Send and Clear while busy", async () => {
    const { app, http } = makeApp();
    app.addAskEntries({ role: "me", text: "earlier" });
    const hold = held(http);
    render(<AskScreen app={app} onClose={() => undefined} />);
    const field = screen.getByRole("textbox");
    fireEvent.change(field, { target: { value: "dal?" } });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(hold.count).toBe(0);
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
      await settle();
    });
    expect(hold.count).toBe(1);
    expect(screen.getByText("Working it out…")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Send" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Clear" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      hold.release({ status: 200, json: { text: "Dal is about 170 kcal a bowl." } });
      await settle();
    });
    expect(screen.queryByText("Working it out…")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Clear" })));
    expect(app.askLog).toEqual([]);
    expect(screen.getByText("TRY ONE")).toBeTruthy();
  });
});
