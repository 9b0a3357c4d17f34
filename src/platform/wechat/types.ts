/** A message handed to the WeChat Open SDK, with the field names it takes. */
export interface ShareMessage {
  /** "text": a plain text; "news": a link card */
  type: 'text' | 'news';
  /** the text of a "text" message; the summary line of a "news" card */
  description: string;
  title?: string;
  /** address of the card's picture ("news" only) */
  thumbImage?: string;
  /** address the card opens ("news" only) */
  webpageUrl?: string;
}

/** A friend's chat or WeChat Moments. */
export type ShareTarget = 'session' | 'timeline';

export interface WechatService {
  /** once per run, at start; the result is not looked at */
  registerApp(appId: string): Promise<unknown>;
  isWXAppInstalled(): Promise<boolean>;
  /** completes when shared; fails with an Error whose message is the SDK's text */
  share(target: ShareTarget, message: ShareMessage): Promise<void>;
}
