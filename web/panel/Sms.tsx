// The texts the stand-in service sent to the phone's own number (the login code among them).
import React, { useEffect, useState } from 'react';
import { fetchSms, type SmsAnswer } from '../sms';
import { clock } from './controls';

const SMS_POLL_MS = 3000;

/** the service's texts for `phone`, read again every few seconds */
function useSms(phone: string): SmsAnswer | undefined {
  const [answer, setAnswer] = useState<SmsAnswer>();
  useEffect(() => {
    let live = true;
    const poll = () =>
      fetchSms(phone).then(a => {
        if (live) setAnswer(a);
      });
    poll();
    const timer = setInterval(poll, SMS_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [phone]);
  return answer;
}

/** the texts, newest first; `latest` shows only the newest, as the two-phone strip does */
function SmsList({
  phone,
  latest = false,
}: {
  phone: string;
  latest?: boolean;
}) {
  const answer = useSms(phone);
  if (!answer) return <div className="muted">读取中…</div>;
  if (answer.state === 'off') {
    return <div className="muted">短信接口未开启</div>;
  }
  if (answer.state === 'unreachable') {
    return <div className="muted">短信接口无法访问</div>;
  }
  if (answer.messages.length === 0) {
    return <div className="muted">暂无短信</div>;
  }
  const shown = latest ? answer.messages.slice(0, 1) : answer.messages;
  return (
    <ul>
      {shown.map((m, i) => (
        <li key={i}>
          <span className="time">{clock(m.time)}</span>
          <span className="sms-text">{m.text}</span>
        </li>
      ))}
    </ul>
  );
}

export function SmsSection({
  phone,
  latest = false,
}: {
  phone: string;
  latest?: boolean;
}) {
  return (
    <section>
      <h2>{latest ? '最新短信' : '短信'}</h2>
      <div data-testid="sim-sms">
        <SmsList phone={phone} latest={latest} />
      </div>
    </section>
  );
}
