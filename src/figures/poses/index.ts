// The pose model, its props and the table of named poses.
import { PoseArt } from "./model.ts";
import { poseProps } from "./props.ts";
import { POSE_ROWS } from "./table.ts";

export { posMod } from "./model.ts";

let arts: ReadonlyMap<string, PoseArt> | null = null;

/** Every named pose, in table order; built on first use. */
export function poseArts(): ReadonlyMap<string, PoseArt> {
  if (!arts) {
    const m = new Map<string, PoseArt>();
    for (const [name, [frames, period, bothSides, stillPhase]] of Object.entries(POSE_ROWS)) {
      const props = poseProps[name];
      m.set(name, new PoseArt(frames, period, bothSides, props.back, props.front, stillPhase));
    }
    arts = m;
  }
  return arts;
}

/** The pose of that exact name, or null. */
export function poseArt(name: string): PoseArt | null {
  return poseArts().get(name) ?? null;
}
