// The browser client hears of one message twice when its page is open: the service's Web Push
// (the service worker) and the page's own poll. Whichever comes second shows nothing.

/** Whether a notification of this title and text is on screen already. */
export async function shownAlready(
  registration: {
    getNotifications(): Promise<{ title: string; body: string }[]>;
  },
  title: string,
  body: string,
): Promise<boolean> {
  const shown = await registration.getNotifications();
  return shown.some(n => n.title === title && n.body === body);
}

/** The query a service worker opens the app with after a tap: the route to show. */
export const OPEN_PARAMETER = 'open';
