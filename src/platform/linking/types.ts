/** The system's URL opener. */
export interface UrlOpener {
  openURL(url: string): Promise<void>;
}
