// The exercise figure tile, as the Exercise tab and the recommendation cards import it.
export { ExerciseFigure } from "../../figures/figures.tsx";
