/** The app as the platform delivers it. */
export interface AppPackage {
  /** whether a newer package can be installed over this one: an installed app can; a page of the
   * service is always its newest build */
  updatable: boolean;
}
