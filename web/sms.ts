// The SMS the stand-in service "sent" to a number, from its development endpoint.
export interface Sms {
  phone: string;
  text: string;
  time: string | number;
}

export type SmsAnswer =
  | { state: 'ok'; messages: Sms[] }
  | { state: 'off' }
  | { state: 'unreachable' };

export async function fetchSms(phone: string): Promise<SmsAnswer> {
  try {
    const res = await fetch(`/dev/sms?phone=${encodeURIComponent(phone)}`);
    // the endpoint exists only while the service runs in development mode
    if (res.status === 404) return { state: 'off' };
    if (!res.ok) return { state: 'unreachable' };
    const body = (await res.json()) as { code?: string; data?: unknown };
    if (body.code !== '000' || !Array.isArray(body.data)) {
      return { state: 'unreachable' };
    }
    return { state: 'ok', messages: body.data as Sms[] };
  } catch {
    return { state: 'unreachable' };
  }
}
