// The pose table as data: names, groups, the frames given in full, and the drawing rules every
// authored frame keeps (box, floor, proportions, bone lengths that hold between frames).
import { describe, expect, it } from "vitest";
import { poseArt, poseArts } from "./index.ts";
import { _p, type Joints } from "./model.ts";
import { RecordingContext } from "../../kit/canvas.fake.ts";

const ORDER =
  "incline elliptical rowing jack dance hike cricket badminton tennis football basketball volleyball tabletennis bench inclinepress pushup diamond fly dips pullup chinup pulldown row cablerow deadlift backext press lateral frontraise facepull shrug squat airsquat lunge legpress legcurl legext rdl calf hipthrust bridge curl barbellcurl hammer pushdown skull ohext crunch plank legraise twist bicycle climber burpee kettlebell surya pilates stretch".split(
    " ",
  );
const words = (s: string) => s.split(" ");

const CURL = ["h23,9.5 n23,13 p23,23.5 e23,18.5 w23.4,23.5 k23,29.2 f22.5,35", "h23,9.5 n23,13 p23,23.5 e23,18.5 w27,14.5 k23,29.2 f22.5,35"];
const GIVEN: Record<string, string[]> = {
  curl: CURL,
  barbellcurl: CURL,
  hammer: CURL,
  jack: [
    "h23,9.5 n23,13 p23,23.5 e20,18 w19,23 E26,18 W27,23 k22,29.2 f21.5,35 K24,29.2 F24.5,35",
    "h23,8 n23,11.5 p23,22 e18,8 w15,3.5 E28,8 W31,3.5 k19.5,27.5 f16.5,33.5 K26.5,27.5 F29.5,33.5",
  ],
  incline: [
    "h24.5,8 n24,11.5 p22,21.5 e25,16.5 w29,19 E20.5,16.5 W18,20.5 k26,26.5 f27.5,31.5 K19.5,27 F16.5,33",
    "h24.5,8 n24,11.5 p22,21.5 e20.5,16.5 w18,20.5 E25,16.5 W29,19 k19.5,27 f16.5,33 K26,26.5 F27.5,31.5",
  ],
  burpee: [
    "h23,7.5 n23,11 p23,21.5 e21,6 w20,1.5 E25,6 W26,1.5 k23,27.2 f22.5,33",
    "h16.5,19 n18.5,22.5 p20,31 e21.5,28.5 w22,35 k26,28 f23.5,35",
    "h10.5,21.5 n14,23.5 p26,29 e14,29 w14,35 k32,32 f38.5,35",
  ],
  bench: ["h11.5,24 n15,25 p27,25.5 e18.5,28 w17,22 k32.5,28 f33.5,35", "h11.5,24 n15,25 p27,25.5 e16.5,19.5 w16,14 k32.5,28 f33.5,35"],
  skull: ["h11.5,24 n15,25 p27,25.5 e16,18.5 w16,13 k32.5,28 f33.5,35", "h11.5,24 n15,25 p27,25.5 e16,18.5 w11.5,20"],
  tennis: [
    "h23,9.5 n23,13 p22.5,23.5 e18.5,17 w14,18.5 E27,17 W29,20 k25,29 f27,35 K20.5,29.2 F19,35",
    "h23.5,9.5 n23,13 p22.5,23.5 e28,14.5 w32.5,12 E19.5,17.5 W17,21 k25,29 f27,35 K20.5,29.2 F19,35",
  ],
  volleyball: [
    "h24,12 n23.5,15.5 p21,25 e27.5,20 w31,23 k26,29 f24,35 K25,29.5 F23,35",
    "h24,10 n23.5,13.5 p21.5,23.5 e28,17 w32,19 k25,29 f24,35 K24,29.2 F23,35",
  ],
  shrug: [
    "h23,9.5 n23,13.5 p23,23.5 e20,18.5 w19.5,24 E26,18.5 W26.5,24 k22,29.2 f21.5,35 K24,29.2 F24.5,35",
    "h23,9.5 n23,11.8 p23,23.5 e20,16.8 w19.5,22.3 E26,16.8 W26.5,22.3 k22,29.2 f21.5,35 K24,29.2 F24.5,35",
  ],
  pushdown: ["h22,9.5 n22,13 p22,23.5 e22.5,18.5 w27.5,16 k22.5,29.2 f22,35", "h22,9.5 n22,13 p22,23.5 e22.5,18.5 w25,23.5 k22.5,29.2 f22,35"],
};

const arts = poseArts();
const art = (name: string) => {
  const a = arts.get(name);
  if (!a) throw new Error(name);
  return a;
};
const frames = (name: string): Joints[] => art(name).frames.map((f) => _p(f));

describe("pose table", () => {
  it("holds the 58 poses in order, looked up by exact name", () => {
    expect([...arts.keys()]).toEqual(ORDER);
    expect(poseArt("curl")).toBe(art("curl"));
    for (const name of ["Curl", "curl ", "", "constructor", "toString", "__proto__", "hasOwnProperty"]) expect(poseArt(name)).toBeNull();
  });

  it.each([
    [1.6, "incline jack dance badminton tabletennis pushup diamond shrug calf curl barbellcurl hammer pushdown ohext crunch twist bicycle climber"],
    [3.2, "deadlift rdl plank burpee surya stretch"],
    [0.8, "pilates"],
  ])("period %d s", (period, names) => {
    for (const n of words(names)) expect(art(n).period, n).toBe(period);
  });

  it("gives every other pose a 2 s period, and every period divides 32 s", () => {
    const special = new Set(ORDER.filter((n) => art(n).period !== 2));
    expect(special.size).toBe(18 + 6 + 1);
    for (const a of arts.values()) expect(Number.isInteger(32 / a.period)).toBe(true);
  });

  it("marks the front views, the still phases and the frame counts", () => {
    const front = words("jack dance fly pullup chinup pulldown press lateral shrug stretch");
    const still0 = words("rowing badminton pushup diamond fly deadlift rdl surya");
    for (const [name, a] of arts) {
      expect(a.bothSides, name).toBe(front.includes(name));
      expect(a.stillPhase, name).toBe(still0.includes(name) ? 0 : 0.5);
      expect(a.frames.length, name).toBe(name === "burpee" ? 3 : 2);
    }
  });

  it("has the far joints where the table puts them, and the near ones in every frame", () => {
    const all = words(
      "incline elliptical jack dance hike cricket badminton tennis football basketball tabletennis fly pullup chinup pulldown press lateral shrug stretch",
    );
    const legs = words("volleyball facepull lunge bicycle climber kettlebell");
    for (const name of ORDER) {
      frames(name).forEach((j, i) => {
        const keys = [...j.keys()].sort().join("");
        const near = name === "skull" && i === 1 ? "ehnpw" : "efhknpw";
        const far = all.includes(name) ? "EFKW" : legs.includes(name) ? "FK" : name === "burpee" && i === 0 ? "EW" : "";
        expect(keys, `${name} frame ${i}`).toBe([...(far + near)].sort().join(""));
      });
    }
  });

  it("keeps the frames given in full and the shared ones", () => {
    for (const [name, f] of Object.entries(GIVEN)) expect(art(name).frames, name).toEqual(f);
    for (const name of ["frontraise", "airsquat"]) expect(art(name).frames[0]).toBe(CURL[0]);
    expect(art("pushup").frames[0]).toBe(GIVEN.burpee[2]);
    expect(art("rdl").frames[1]).toBe(art("deadlift").frames[1]);
  });

  it("keeps every joint of every frame inside the box", () => {
    for (const name of ORDER)
      for (const j of frames(name))
        for (const [k, p] of j) {
          expect(p.x, `${name} ${k}`).toBeGreaterThanOrEqual(6);
          expect(p.x, `${name} ${k}`).toBeLessThanOrEqual(38.5);
          expect(p.y, `${name} ${k}`).toBeGreaterThanOrEqual(1.5);
          expect(p.y, `${name} ${k}`).toBeLessThanOrEqual(35);
        }
  });

  it("stands the poses done on the floor with their lowest foot at 35", () => {
    const floor = words(
      "dance cricket badminton tennis football basketball volleyball tabletennis fly press lateral frontraise facepull shrug squat airsquat lunge deadlift rdl curl barbellcurl hammer pushdown ohext kettlebell surya stretch row pulldown inclinepress climber pushup diamond bridge crunch plank hipthrust bench",
    );
    for (const name of floor)
      frames(name).forEach((j, i) => {
        const feet = ["f", "F"].map((k) => j.get(k)?.y ?? -1);
        expect(Math.max(...feet), `${name} frame ${i}`).toBe(35);
      });
  });

  it("gives finite joints and drawing calls at every time of the 32 s clock", () => {
    for (const a of arts.values()) {
      for (let t = 0; t <= 32; t += 0.1) {
        for (const p of a.at(t).values()) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
      }
      const ctx = new RecordingContext();
      for (const t of [0, 0.37, a.period / 2, 31.99]) a.paint(ctx, "#101010", "#806020", t);
      for (const c of ctx.calls) for (const v of c.args) expect(Number.isFinite(v)).toBe(true);
    }
  });
});

// Bones of the figure and the joints they join.
const BONES: [string, string, string][] = [
  ["neck", "h", "n"],
  ["torso", "n", "p"],
  ["upper arm", "n", "e"],
  ["forearm", "e", "w"],
  ["thigh", "p", "k"],
  ["shin", "k", "f"],
  ["far upper arm", "n", "E"],
  ["far forearm", "E", "W"],
  ["far thigh", "p", "K"],
  ["far shin", "K", "F"],
];
const kind = (bone: string) => bone.replace("far ", "");
const length = (j: Joints, a: string, b: string) => {
  const p = j.get(a);
  const q = j.get(b);
  return p && q ? Math.hypot(p.x - q.x, p.y - q.y) : null;
};

/** Each bone's lengths in the frames of one pose. */
function bones(fs: Joints[]): Map<string, number[]> {
  const m = new Map<string, number[]>();
  for (const [bone, a, b] of BONES) {
    const ls = fs.map((j) => length(j, a, b)).filter((l): l is number => l !== null);
    if (ls.length) m.set(bone, ls);
  }
  return m;
}
const spread = (ls: number[]) => Math.max(...ls) / Math.min(...ls);

describe("authored poses", () => {
  const givenNames = Object.keys(GIVEN);
  const givenFrames = new Set(Object.values(GIVEN).flat());
  const authored = ORDER.filter((n) => !givenNames.includes(n));

  // What the given poses allow: how much a limb changes between the two frames of one pose, and
  // how long each kind of bone gets. (Burpee's three frames are three different postures; the
  // shrug moves its neck on purpose.)
  let limbSpread = 1;
  const longest = new Map<string, number>();
  for (const name of givenNames) {
    for (const [bone, ls] of bones(frames(name))) {
      longest.set(kind(bone), Math.max(longest.get(kind(bone)) ?? 0, ...ls));
      if (name !== "burpee" && !["neck", "torso"].includes(bone)) limbSpread = Math.max(limbSpread, spread(ls));
    }
  }

  // How far the torso shortens on its way between two key frames: a torso that turns far
  // between them folds up in the middle of the move.
  const torsoDip = (name: string) => {
    const a = art(name);
    const keyLength = Math.max(...bones(frames(name)).get("torso")!);
    let shortest = keyLength;
    for (let i = 0; i < 200; i++) shortest = Math.min(shortest, length(a.at((i / 200) * a.period), "n", "p")!);
    return shortest / keyLength;
  };
  const givenDip = Math.min(...givenNames.map(torsoDip));

  it("the given poses set the limits", () => {
    expect(limbSpread).toBeGreaterThan(1.12); // curl's forearm alone changes by an eighth
    expect(limbSpread).toBeLessThan(1.3);
    expect(givenDip).toBeGreaterThan(0.6); // burpee's drop from standing to the crouch
    expect(authored.length).toBe(46);
  });

  it.each(authored)("%s keeps the proportions of the given poses", (name) => {
    const fs = art(name)
      .frames.filter((f) => !givenFrames.has(f))
      .map((f) => _p(f));
    for (const j of fs) {
      for (const [bone, a, b] of BONES) {
        const l = length(j, a, b);
        if (l === null) continue;
        expect(l, `${name} ${bone}`).toBeLessThanOrEqual(longest.get(kind(bone))! * 1.02);
        if (bone === "neck") expect(Math.abs(l - 3.5), `${name} neck`).toBeLessThan(0.6);
        if (bone === "torso") expect(l, `${name} torso`).toBeGreaterThan(9.5);
      }
    }
  });

  it.each(authored)("%s keeps its bone lengths between frames", (name) => {
    for (const [bone, ls] of bones(frames(name))) {
      const limit = bone === "neck" || bone === "torso" ? 1.05 : limbSpread;
      expect(spread(ls), `${name} ${bone} ${ls.map((l) => l.toFixed(2)).join(" / ")}`).toBeLessThanOrEqual(limit);
    }
  });

  it("no authored torso folds up between its key frames more than the given poses do", () => {
    const folded = authored.filter((name) => torsoDip(name) < givenDip).map((name) => `${name} ${torsoDip(name).toFixed(2)}`);
    expect(folded).toEqual([]);
  });
});
