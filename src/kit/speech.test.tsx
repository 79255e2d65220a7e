// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { MicButton, SpeechHub, PAUSE_MS, LISTEN_MS } from "./speech.tsx";
import { BrowserSpeech, FakeSpeech } from "../platform/speech.ts";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Field({ hub, name = "meal" }: { hub: SpeechHub; name?: string }) {
  const [text, setText] = useState("poha");
  return (
    <div data-testid={name}>
      <input aria-label={name} value={text} onChange={(e) => setText(e.target.value)} />
      <MicButton hub={hub} onWords={setText} />
    </div>
  );
}

async function mount(fake: FakeSpeech, fields = ["meal"]) {
  const hub = new SpeechHub(fake);
  render(
    <>
      {fields.map((f) => (
        <Field key={f} hub={hub} name={f} />
      ))}
    </>,
  );
  await act(async () => {});
  return hub;
}

describe("MicButton", () => {
  it.each([
    ["unavailable", new FakeSpeech(false)],
    ["failing to initialise", new FakeSpeech(true, true)],
  ])("shows nothing when speech is %s", async (_, fake) => {
    await mount(fake);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("replaces the field with the growing text and turns idle when the recogniser ends", async () => {
    const fake = new FakeSpeech();
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    expect(screen.getByRole("button", { name: "Stop listening" })).toBeTruthy();
    act(() => fake.say("two"));
    act(() => fake.say("two idli"));
    act(() => fake.say("two idli and sambar", true));
    expect((screen.getByLabelText("meal") as HTMLInputElement).value).toBe("two idli and sambar");
    act(() => fake.end());
    expect(screen.getByRole("button", { name: "Say it" })).toBeTruthy();
  });

  it("stops by itself after a 4 s pause, counted from the last words", async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeech();
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    act(() => vi.advanceTimersByTime(PAUSE_MS - 1000));
    act(() => fake.say("dal"));
    act(() => vi.advanceTimersByTime(PAUSE_MS - 1));
    expect(fake.stopCount).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(fake.stopCount).toBe(1);
    expect(screen.getByRole("button", { name: "Say it" })).toBeTruthy();
  });

  it("stops after 30 s in all, even while words keep coming", async () => {
    vi.useFakeTimers();
    const fake = new FakeSpeech();
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    for (let t = 2000; t < LISTEN_MS; t += 2000) {
      act(() => vi.advanceTimersByTime(2000));
      act(() => fake.say(`word ${t}`));
    }
    act(() => vi.advanceTimersByTime(1999));
    expect(fake.stopCount).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(fake.stopCount).toBe(1);
  });

  it("a tap while listening stops; an error turns it idle", async () => {
    const fake = new FakeSpeech();
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop listening" })));
    expect(fake.stopCount).toBe(1);
    expect(screen.getByRole("button", { name: "Say it" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    act(() => fake.fail());
    expect(screen.getByRole("button", { name: "Say it" })).toBeTruthy();
  });

  it("turns idle on a tap even when the recogniser fails to stop", async () => {
    const fake = new FakeSpeech();
    fake.stop = () => Promise.reject(new Error("busy"));
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop listening" })));
    expect(screen.getByRole("button", { name: "Say it" })).toBeTruthy();
  });

  it("shares one recogniser: initialised once, words and status reach only the listening button", async () => {
    const fake = new FakeSpeech();
    await mount(fake, ["meals", "scan"]);
    expect(fake.initCount).toBe(1);
    const [meals, scan] = screen.getAllByRole("button", { name: "Say it" });
    fireEvent.click(scan);
    act(() => fake.say("chai"));
    expect((screen.getByLabelText("scan") as HTMLInputElement).value).toBe("chai");
    expect((screen.getByLabelText("meals") as HTMLInputElement).value).toBe("poha");
    expect(meals.getAttribute("aria-label")).toBe("Say it");
    // The other button takes over: the first one learns its listening ended.
    fireEvent.click(meals);
    expect(screen.getAllByRole("button", { name: "Stop listening" })).toHaveLength(1);
    act(() => fake.say("upma"));
    expect((screen.getByLabelText("scan") as HTMLInputElement).value).toBe("chai");
    expect((screen.getByLabelText("meals") as HTMLInputElement).value).toBe("upma");
  });

  it.each(["service-not-allowed", "language-not-supported"])("hides every button for the rest of the run after %s", async (code) => {
    const fake = new FakeSpeech();
    const hub = await mount(fake, ["meal", "snack"]);
    fireEvent.click(screen.getAllByRole("button", { name: "Say it" })[0]);
    act(() => fake.fail(code));
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    // A button shown later stays hidden too.
    cleanup();
    render(<Field hub={hub} />);
    await act(async () => {});
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("keeps the buttons after an error that may pass", async () => {
    const fake = new FakeSpeech();
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    act(() => fake.fail("no-speech"));
    expect(screen.getByRole("button", { name: "Say it" })).toBeTruthy();
  });

  it("stops the recogniser when it goes away while listening", async () => {
    const fake = new FakeSpeech();
    await mount(fake);
    fireEvent.click(screen.getByRole("button", { name: "Say it" }));
    cleanup();
    expect(fake.stopCount).toBe(1);
  });
});

describe("BrowserSpeech", () => {
  class FakeRecognition {
    static last: FakeRecognition;
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onstart: (() => void) | null = null;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start = vi.fn(() => this.onstart?.());
    stop = vi.fn(() => this.onend?.());
    abort = vi.fn();
    constructor() {
      FakeRecognition.last = this;
    }
  }

  it("reports unavailable without the API", async () => {
    await expect(
      new BrowserSpeech(() => null).initialize(
        () => {},
        () => {},
      ),
    ).resolves.toBe(false);
  });

  it("joins every result into the text so far and reports listening and its end", async () => {
    // The device's language, not the page's.
    vi.spyOn(navigator, "language", "get").mockReturnValue("hi-IN");
    const speech = new BrowserSpeech(() => FakeRecognition as never);
    const statuses: string[] = [];
    await speech.initialize(
      (s) => statuses.push(s),
      () => {},
    );
    const texts: string[] = [];
    await speech.listen((t) => texts.push(t), { partialResults: true, pauseForMs: PAUSE_MS, listenForMs: LISTEN_MS });
    const rec = FakeRecognition.last;
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(["hi-IN", true, true]);
    const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal });
    rec.onresult?.({ results: [result("two idli", true), result(" and", false)] });
    expect(texts).toEqual(["two idli and"]);
    await speech.stop();
    expect(statuses).toEqual(["listening", "notListening", "done"]);
  });
});
