import { describe, expect, it } from "vitest";
import { parseMoment } from "./dates.ts";

describe("parseMoment", () => {
  // Unit tests run in Asia/Kolkata, so a moment without a zone is read at +05:30.
  it.each([
    ["UTC", "2025-03-05T10:20:30Z", "2025-03-05T10:20:30.000Z"],
    ["a zone with a colon", "2025-03-05T15:50:30+05:30", "2025-03-05T10:20:30.000Z"],
    ["a zone without one", "2025-03-05T15:50:30+0530", "2025-03-05T10:20:30.000Z"],
    ["a zone of hours only", "2025-03-05T05:20:30-05", "2025-03-05T10:20:30.000Z"],
    ["no zone: local time", "2025-03-05T15:50:30", "2025-03-05T10:20:30.000Z"],
    ["a date alone: local midnight", "2025-03-05", "2025-03-04T18:30:00.000Z"],
    ["a space for the T, minutes only", "2025-03-05 15:50", "2025-03-05T10:20:00.000Z"],
    ["fractions of a second", "2025-03-05T10:20:30.250Z", "2025-03-05T10:20:30.250Z"],
    ["blanks around it and a lower-case z", " 2025-03-05T10:20:30z ", "2025-03-05T10:20:30.000Z"],
  ])("reads %s", (_, text, iso) => expect(parseMoment(text)?.toISOString()).toBe(iso));

  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a number", 1741170030000],
    ["words", "yesterday"],
    ["a month 13", "2025-13-01T10:00:00Z"],
    ["a time without a date", "10:20:30"],
  ])("gives null for %s", (_, value) => expect(parseMoment(value)).toBeNull());
});
