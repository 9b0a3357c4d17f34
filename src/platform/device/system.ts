// What the system tells of itself: for the web targets the operating system (the Android version
// when the browser runs on Android, otherwise "Web" and the browser with its major version), and
// everywhere the time zone the runtime keeps.
export function systemFromUserAgent(ua: string): {
  name: string;
  version: string;
} {
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (android) return { name: 'Android', version: android[1] };
  // order matters: Edge and Opera also say Chrome, Chrome also says Safari
  const browsers: [string, RegExp][] = [
    ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
    ['Opera', /OPR\/(\d+)/],
    ['Firefox', /Firefox\/(\d+)/],
    ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
    ['Safari', /Version\/(\d+)[\d.]* .*Safari\//],
  ];
  for (const [browser, pattern] of browsers) {
    const match = pattern.exec(ua);
    if (match) return { name: 'Web', version: `${browser} ${match[1]}` };
  }
  return { name: 'Web', version: '' };
}

/** The zone the JavaScript runtime keeps: its Date's local fields are in it. */
export const runtimeZone = (): string =>
  Intl.DateTimeFormat().resolvedOptions().timeZone;
