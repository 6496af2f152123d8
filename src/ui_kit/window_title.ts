/** The window's title. An Android task takes the app's label, so there is nothing to set here. */
export function useWindowTitle(_title: string): void {}
