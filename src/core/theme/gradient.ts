/** The stops of the gradient behind most pages; text drawn over it must read on all of them. */
export const GRADIENT_COLORS = ['#BA68C8', '#F48FB1', '#FFFFFF', '#F48FB1', '#CE93D8'] as const;
export const GRADIENT_STOPS = [0, 0.25, 0.5, 0.75, 1] as const;
