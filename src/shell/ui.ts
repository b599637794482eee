/** The UI element registry (not built yet). */
export const ui = {} as const;
