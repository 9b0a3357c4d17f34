// Screens open each other by route name with a parameter record. What they use of a navigator:
// a tab bar's navigation helpers and a screen's navigation prop both have it.
export interface Navigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  /** a screen's own navigation: whether it is the one in view */
  isFocused?(): boolean;
}

export interface ScreenProps<Params extends object = Record<string, any>> {
  navigation: Navigation;
  route: { name: string; params?: Params };
}
