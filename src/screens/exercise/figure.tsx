// The exercise figure tile used by the Exercise tab and the recommendation cards.
export function ExerciseFigure({ art, size, still }: { art: string; size: number; still: boolean }) {
  return <span className="q-ex-fig" data-art={art} data-still={still || undefined} style={{ width: size, height: size }} aria-hidden="true" />;
}
