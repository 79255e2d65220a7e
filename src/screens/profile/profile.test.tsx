// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { dietOptions, levelOptions } from "../../state/account.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineStore } from "../../service/offline.ts";
import { FakeClipboard } from "../../platform/links.ts";
import { overlays } from "../../kit/overlays.tsx";
import { bellLabel, NotificationBell } from "../../app/bell.tsx";
import { DeleteState } from "./delete.tsx";
import { ago, openItem } from "../notifications/notifications.tsx";
import { AboutYou, AUTOSAVE_MS, BmiCard, bmiFraction, headerOf, ProfileState, TargetsCard } from "./profile.tsx";
import { RANGE_ERROR } from "./choices.ts";
import { sentLine, sentToday, statusLook, SupportState } from "../support/support.tsx";
import { arrange, errorReply, flush, makeApp, signIn } from "../../state/testkit.ts";

afterEach(() => {
  cleanup();
  overlays.clear();
  vi.useRealTimers();
  OfflineStore.status.value = null;
});

describe("ago", () => {
  const now = new Date("2026-03-12T10:00:00+05:30");
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  it.each([
    [59 * S, "Just now"],
    [60 * S, "1 min ago"],
    [59 * M, "59 min ago"],
    [H, "1 h ago"],
    [23 * H + 59 * M, "23 h ago"],
    [24 * H, "Yesterday"],
    [47 * H, "Yesterday"],
    [48 * H, "2 days ago"],
    [6 * D + 23 * H, "6 days ago"],
    [7 * D, "5 Mar"],
    [-5 * M, "Just now"],
  ])("%d ms before is %j", (ms, shown) => {
    expect(ago(before(ms), now)).toBe(shown);
  });

  it.each([
    ["2026-03-12T09:30:00", new Date(2026, 2, 12, 10, 0), "30 min ago"],
    ["2026-03-12 09:30", new Date(2026, 2, 12, 10, 0), "30 min ago"],
    ["2026-03-12T03:30:00Z", new Date("2026-03-12T04:30:00Z"), "1 h ago"],
    ["2026-03-12T09:00:00+0530", new Date("2026-03-12T04:30:00Z"), "1 h ago"],
    ["yesterday", now, ""],
    [undefined, now, ""],
    [20260312, now, ""],
  ])("%j (a time without zone is local)", (value, at, shown) => {
    expect(ago(value, at)).toBe(shown);
  });
});

describe("the bell", () => {
  it.each([
    [0, "Notifications", null],
    [3, "Notifications, 3 unread", "3"],
    [12, "Notifications, 12 unread", "9+"],
  ])("with %d unread", (unread, label, badge) => {
    const { app } = makeApp();
    arrange(app, { unread });
    expect(bellLabel(unread)).toBe(label);
    const { container } = render(<NotificationBell app={app} />);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
    expect(container.querySelector(".q-bell-badge")?.textContent ?? null).toBe(badge);
  });

  it("an item marks itself read by its id as text and follows its action", async () => {
    const { app, http } = makeApp();
    signIn(app);
    arrange(app, {
      notifications: [
        { id: "n1", read: false, action: "scan" },
        { id: 7, read: false, action: "profile" },
      ],
      unread: 2,
    });
    app.goTab("profile");
    http.on("POST", "/api/v1/me/notifications/read", () => new Promise(() => undefined));
    let closed = 0;
    await openItem(app, app.notifications[0], () => closed++);
    expect([app.tab, closed, app.unread]).toEqual(["scan", 1, 1]);
    app.profileSkipped();
    await openItem(app, app.notifications[1], () => closed++);
    // A number id equals no text id: nothing changes until the service answers.
    expect([app.unread, app.profileDeferred, closed]).toEqual([1, false, 2]);
    expect(http.sent("POST", "/api/v1/me/notifications/read").map((r) => r.json)).toEqual([
      { ids: ["n1"], all: false },
      { ids: ["7"], all: false },
    ]);
  });
});

describe("notification actions", () => {
  it("a support item replaces the list by the help page; one without an action stays", async () => {
    const { app, http } = makeApp();
    signIn(app);
    http.on("POST", "/api/v1/me/notifications/read", () => new Promise(() => undefined));
    let closed = 0;
    await openItem(app, { id: "n3", action: "nowhere" }, () => closed++);
    expect([closed, overlays.stack.length]).toEqual([0, 0]);
    void openItem(app, { id: "n2", action: "support" }, () => closed++);
    await waitFor(() => expect(overlays.stack.map((e) => [e.kind, e.options.label])).toEqual([["page", "Help and support"]]));
    expect(closed).toBe(1);
  });
});

const RECORD = {
  profile: { name: "Asha", age: 30, sex: "female", height_cm: 160.0, weight_kg: 62.5, activity: 1.55, goal: "lose", level: "strong", diet: "egg" },
  profile_complete: true,
  targets: { why: "For you.", kcal: 1850, protein: 62.5, fibre: 26, water: 8 },
  bmi: {
    value: 24.4,
    label: "Overweight",
    tone: "b3",
    note: "A little above.",
    matches: true,
    suggested_goal: "lean",
    suggested_goal_word: "get lean and toned",
  },
};

function profile(record: Record<string, unknown> = RECORD) {
  const { app, http } = makeApp();
  signIn(app);
  http.on("GET", "/api/v1/me", { json: record });
  const s = new ProfileState({ app, active: true });
  return { app, http, s, puts: () => http.sent("PUT", "/api/v1/me/profile").map((r) => r.json as Record<string, unknown>) };
}

describe("ProfileState", () => {
  it("fills the form once, numbers without a needless decimal part", async () => {
    const { s } = profile();
    s.initState();
    await flush();
    expect([s.name, s.age, s.height, s.weight, s.sex, s.activity, s.goal, s.level, s.diet]).toEqual([
      "Asha",
      "30",
      "160",
      "62.5",
      "female",
      1.55,
      "lose",
      "strong",
      "egg",
    ]);
    s.name = "Asha K";
    await s.load();
    expect(s.name).toBe("Asha K");
    s.dispose();
  });

  it("keeps an unknown level and diet and sends them back; leaves an incomplete profile's numbers empty", async () => {
    const { s, http, puts } = profile({ ...RECORD, profile_complete: false, profile: { ...RECORD.profile, level: "elite", diet: "jain" } });
    http.on("PUT", "/api/v1/me/profile", { json: RECORD });
    s.initState();
    await flush();
    expect([s.age, s.height, s.weight, s.level, s.diet]).toEqual(["", "", "", "elite", "jain"]);
    s.choose("goal", "fit");
    await flush();
    expect(puts()).toHaveLength(0);
    Object.assign(s, { age: "30", height: "160", weight: "62" });
    s.choose("sex", "female");
    await flush();
    expect(puts()[0]).toMatchObject({ level: "elite", diet: "jain", goal: "fit", age: 30 });
    s.dispose();
  });

  it.each([
    // held level, held diet, shown level, shown diet, description line
    ["elite", "jain", "Steady", "Veg", "Training 2 to 4 days a week for a few months. Sets your exercise picks, burn target and protein."],
    ["strong", "egg", "Strong", "Eggs", "Training 5 or more days a week, or lifting heavy. Sets your exercise picks, burn target and protein."],
  ])("a held level %s and diet %s show as %s and %s until picked", async (level, diet, shownLevel, shownDiet, line) => {
    const { s, http, puts } = profile({ ...RECORD, profile: { ...RECORD.profile, level, diet } });
    http.on("PUT", "/api/v1/me/profile", { json: RECORD });
    s.initState();
    await flush();
    const view = render(<AboutYou s={s} app={s.app} />);
    const checked = (group: string) => within(screen.getByRole("radiogroup", { name: group })).getByRole("radio", { checked: true }).textContent;
    expect([checked("Your training level"), checked("What do you eat?")]).toEqual([shownLevel, shownDiet]);
    expect(screen.getByText(line)).toBeTruthy();
    // A typed change sends the held keys back as they are.
    await s.saveProfile();
    expect(puts()[0]).toMatchObject({ level, diet });
    // Picking the shown choice saves it.
    fireEvent.click(within(screen.getByRole("radiogroup", { name: "Your training level" })).getByRole("radio", { name: shownLevel }));
    await flush();
    fireEvent.click(within(screen.getByRole("radiogroup", { name: "What do you eat?" })).getByRole("radio", { name: shownDiet }));
    await flush();
    const key = (label: string, options: readonly { key: string; label: string }[]) => options.find((o) => o.label === label)?.key;
    expect(
      puts()
        .slice(1)
        .map((b) => [b.level, b.diet]),
    ).toEqual([
      [key(shownLevel, levelOptions), diet],
      [key(shownLevel, levelOptions), key(shownDiet, dietOptions)],
    ]);
    view.unmount();
    s.dispose();
  });

  it("typing sends one save per pause; an out-of-range value shows the range line and sends nothing", async () => {
    vi.useFakeTimers();
    const { s, http, puts } = profile();
    http.on("PUT", "/api/v1/me/profile", { json: RECORD });
    s.initState();
    await vi.runOnlyPendingTimersAsync();
    s.type("age", "3");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 100);
    s.type("age", "31");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS - 1);
    expect(puts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(puts().map((b) => b.age)).toEqual([31]);
    s.type("age", "3");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect([puts().length, s.formError]).toEqual([1, RANGE_ERROR]);
    s.type("weight", "");
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS);
    expect([puts().length, s.formError]).toEqual([1, RANGE_ERROR]);
    s.dispose();
  });

  it("serialises writes: one in flight, the changes meanwhile sent once after it, the newest reply kept", async () => {
    const { app, s, http, puts } = profile();
    const answers: ((r: unknown) => void)[] = [];
    http.on("PUT", "/api/v1/me/profile", () => new Promise((r) => answers.push((json) => r({ json }))));
    s.initState();
    await flush();
    s.choose("diet", "veg");
    s.choose("level", "starter");
    s.choose("goal", "gain");
    await flush();
    expect(puts()).toHaveLength(1);
    const before = app.generation;
    answers[0]({ ...RECORD, bmi: { ...RECORD.bmi, value: 1 } });
    await flush();
    expect(puts()).toHaveLength(2);
    expect(puts()[1]).toMatchObject({ diet: "veg", level: "starter", goal: "gain" });
    expect(s.record).toEqual(RECORD);
    answers[1]({ ...RECORD, bmi: { ...RECORD.bmi, value: 2 } });
    await flush();
    expect([s.record?.bmi, app.generation]).toEqual([{ ...RECORD.bmi, value: 2 }, before + 1]);
    s.dispose();
  });

  it("keeps the reply of a write whose queued follow-up had nothing it could send", async () => {
    const { app, s, http, puts } = profile();
    let answer: (json: unknown) => void = () => undefined;
    http.on("PUT", "/api/v1/me/profile", () => new Promise((r) => (answer = (json) => r({ json }))));
    s.initState();
    await flush();
    s.choose("goal", "gain");
    s.weight = "";
    s.choose("diet", "vegan");
    await flush();
    const reply = { ...RECORD, profile: { ...RECORD.profile, goal: "gain" }, bmi: { ...RECORD.bmi, value: 3 } };
    answer(reply);
    await flush();
    expect([puts().length, s.record, app.account]).toEqual([1, reply, reply]);
    s.dispose();
  });

  it("drops a reply that comes after sign-out, and a typed change waiting at sign-out is never sent", async () => {
    vi.useFakeTimers();
    const { app, s, http, puts } = profile();
    let answer: () => void = () => undefined;
    http.on("PUT", "/api/v1/me/profile", () => new Promise((r) => (answer = () => r({ json: { ...RECORD, profile: { name: "Someone else" } } }))));
    s.initState();
    await vi.runOnlyPendingTimersAsync();
    s.choose("diet", "vegan");
    arrange(app, { token: null });
    answer();
    await vi.runOnlyPendingTimersAsync();
    expect(app.account).toEqual(RECORD);
    s.type("name", "Asha K");
    s.dispose();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    expect(puts()).toHaveLength(1);
  });

  it("shows a refused save's text and keeps the form", async () => {
    const { s, http } = profile();
    http.on("PUT", "/api/v1/me/profile", errorReply(422, "PROFILE_INVALID", "Choose what you eat."));
    s.initState();
    await flush();
    await s.saveProfile();
    expect([s.formError, s.diet]).toEqual(["Choose what you eat.", "egg"]);
    s.dispose();
  });

  it("never fills from, nor saves over, an example copy, and tells the offline bar it shows one", async () => {
    const { app, http } = makeApp();
    signIn(app);
    http.on("GET", "/api/v1/me", () => {
      throw new Error("down");
    });
    arrange(app, {
      offline: new OfflineStore(app.offline!.prefs, {
        loadText: async () => JSON.stringify({ generated_on: "2026-03-05", responses: { "/api/v1/me": RECORD } }),
      }),
    });
    const s = new ProfileState({ app, active: true, tab: "profile" });
    s.initState();
    await waitFor(() => expect(s.data).not.toBeNull());
    expect([s.example, s.formFilled, s.name]).toEqual([true, false, ""]);
    app.goTab("profile");
    expect(app.shownCopy?.example).toBe(true);
    Object.assign(s, { age: "30", height: "160", weight: "60" });
    await s.saveProfile();
    expect(http.sent("PUT", "/api/v1/me/profile")).toHaveLength(0);
    s.dispose();
  });

  it.each([
    [{ ...RECORD, bmi: "none" }],
    [{ ...RECORD, profile: { ...RECORD.profile, activity: "1.55" } }],
    [{ ...RECORD, targets: { ...RECORD.targets, kcal: null } }],
  ])("a record without the parts it draws shows the error card (%#)", async (record) => {
    const { s } = profile(record);
    s.initState();
    await flush();
    expect([s.data, typeof s.error]).toEqual([null, "string"]);
    s.dispose();
  });
});

describe("the header", () => {
  it.each([
    [{ name: " Asha " }, { email: "x@y.in" }, "Asha", "A", ["x@y.in"]],
    [{}, { name: "Ravi", email: "r@y.in", phone: "+91 98123 45678" }, "Ravi", "R", ["r@y.in", "+91 98123 45678"]],
    [{ name: "" }, { email: "9asha@y.in" }, "", "9", ["9asha@y.in"]],
    [{ name: "  " }, {}, "", "?", []],
    [{ name: "élan 2" }, {}, "élan 2", "L", []],
  ])("profile %j and session %j", (p, session, name, initial, contacts) => {
    expect(headerOf({ profile: p }, session)).toEqual({ name, initial, contacts });
  });
});

describe("the BMI card and the targets", () => {
  it.each([
    [17.5, 0.5],
    [41, 1],
    [-3, 0],
    [35, 1],
  ])("value %d puts the marker at %d of the width", (value, f) => {
    expect(bmiFraction(value)).toBe(f);
  });

  it.each([
    [{ matches: true, suggested_goal: "lean" }, null],
    [{ suggested_goal: "lean", suggested_goal_word: "get lean" }, "Set my goal to “get lean”"],
    [{ matches: false, suggested_goal: "shred", suggested_goal_word: "shred" }, null],
  ])("the goal offer for %j", (bmi, offer) => {
    const picked: string[] = [];
    render(<BmiCard bmi={{ value: 24.26, label: "Overweight", ...bmi }} onGoal={(g) => picked.push(g)} />);
    expect(screen.getByText("24.3")).toBeTruthy();
    const button = screen.queryByRole("button", { name: /^Set my goal/ });
    expect(button?.textContent ?? null).toBe(offer);
    if (button) {
      fireEvent.click(button);
      expect(picked).toEqual(["lean"]);
    }
  });

  it("groups calories the Indian way and shows the rest as they come", () => {
    render(<TargetsCard targets={{ why: "For you.", kcal: 12150.4, protein: 62.5, fibre: 26, water: 8.0 }} />);
    expect(["12,150", "62.5", "26", "8"].map((t) => screen.queryByText(t) !== null)).toEqual([true, true, true, true]);
  });
});

describe("help and support", () => {
  const now = new Date("2026-03-05T12:00:00Z");
  it("counts messages of the last 24 hours only", () => {
    const at = (h: number) => ({ created_at: new Date(now.getTime() - h * 3_600_000).toISOString() });
    expect(sentToday([at(1), at(23.9), at(24), at(30), {}, { created_at: "soon" }], now)).toBe(2);
  });

  it.each([
    ["answered", "Answered"],
    ["closed", "Closed"],
    ["waiting", "Open"],
    [undefined, "Open"],
  ])("status %j reads %j", (status, label) => {
    expect(statusLook(status)[0]).toBe(label);
  });

  it("dates a message without leading zeros", () => {
    expect([sentLine("2026-03-05T10:00:00"), sentLine(undefined)]).toEqual(["Sent 5/3/2026", null]);
  });

  it("says Copied only after the clipboard took the text", async () => {
    const { app } = makeApp();
    signIn(app);
    const toasts: string[] = [];
    const clipboard = new FakeClipboard();
    const s = new SupportState(app, { clipboard, toast: (t) => toasts.push(t) });
    await s.copy("Email", "support@quorvane-health.example");
    clipboard.fails = true;
    await s.copy("Phone", "+91 80 4718 2290");
    expect([toasts, clipboard.text]).toEqual([["Email copied.", "Phone could not be copied."], "support@quorvane-health.example"]);
  });

  it("refuses a short message and an empty reply-to before any request", async () => {
    const { app, http } = makeApp();
    signIn(app, { email: null, phone: null });
    const toasts: string[] = [];
    const s = new SupportState(app, { toast: (t) => toasts.push(t) });
    expect(s.replyTo).toBe("");
    s.set("message", "  123456789  ");
    await s.send();
    s.set("message", "1234567890");
    await s.send();
    expect(toasts).toEqual(["Tell us a little more (at least 10 characters).", "Add an email or mobile number so we can reply."]);
    expect(http.sent("POST", "/api/v1/me/support")).toHaveLength(0);
  });
});

describe("DeleteState", () => {
  it.each([
    [["password"], "", "Enter your password to confirm.", 0],
    [["password"], "  ", null, 1],
    [["phone"], "", null, 1],
    [undefined, "", null, 1],
  ])("providers %j with %j", async (providers, password, error, sends) => {
    const { app, http } = makeApp();
    signIn(app, { providers });
    const s = new DeleteState(app, () => undefined);
    s.setPassword(password);
    await s.go();
    expect([s.error, http.sent("POST", "/api/v1/auth/delete-account").length]).toEqual([error, sends]);
    if (sends) expect(http.sent("POST", "/api/v1/auth/delete-account")[0].json).toEqual({ password });
  });
});
