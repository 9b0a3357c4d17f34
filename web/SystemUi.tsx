// What the phone's system draws over the app: the heads-up banner of a new notification, and the
// runtime permission dialog. Plain React DOM in the screen's own layer (#system).
import React, { useEffect, useRef, useState } from 'react';
import { simulator } from '../src/platform/simulator';
import type { PermissionName } from '../src/platform/permissions/types';
import type { RaisedNotification } from '../src/platform/simulator';
import logo from '../src/images/logo.png';
import { usePrompts, useSimPart } from './useSim';
import { WechatSheet } from './WechatSheet';

const BANNER_MS = 5000;

const QUESTION: Record<PermissionName, string> = {
  location: '获取此设备的位置信息',
  storage: '访问设备上的照片、媒体内容和文件',
  contacts: '访问您的通讯录',
};
// drawn here, in the accent colour: a pin, a folder, a person
const SYMBOL: Record<PermissionName, string> = {
  location:
    'M12 22s-7-7.6-7-12.5a7 7 0 0 1 14 0C19 14.4 12 22 12 22zm0-9.5a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  storage:
    'M3 6.5A1.5 1.5 0 0 1 4.5 5h5l2 2h8A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
  contacts:
    'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7.5 8c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z',
};

export function SystemUi() {
  return (
    <>
      <PermissionDialog />
      <WechatSheet />
      {/* heads-up notifications come over dialogs too */}
      <Banners />
    </>
  );
}

/** notifications arriving together stack up to this many; later ones wait for a free place */
const MAX_BANNERS = 3;

const keyOf = (n: RaisedNotification) => `${n.messageID}@${n.time}`;

function Banners() {
  const notifications = useSimPart(s => s.notifications);
  // only notifications raised since this page opened drop down, also those raised before this
  // layer was mounted (it loads after the first screen)
  const known = useRef(
    new Set(
      notifications.filter(n => n.time < performance.timeOrigin).map(keyOf),
    ),
  );
  // in order of arrival; the first MAX_BANNERS are on screen
  const [queue, setQueue] = useState<RaisedNotification[]>([]);

  useEffect(() => {
    // the simulator lists the newest first
    const fresh = notifications
      .filter(n => !known.current.has(keyOf(n)))
      .reverse();
    fresh.forEach(n => known.current.add(keyOf(n)));
    if (fresh.length > 0) setQueue(q => [...q, ...fresh]);
  }, [notifications]);

  const dismiss = (n: RaisedNotification) =>
    setQueue(q => q.filter(other => other !== n));
  if (queue.length === 0) return null;
  return (
    <div className="banners">
      {queue.slice(0, MAX_BANNERS).map(n => (
        <Banner key={keyOf(n)} notification={n} dismiss={() => dismiss(n)} />
      ))}
    </div>
  );
}

function Banner({
  notification,
  dismiss,
}: {
  notification: RaisedNotification;
  dismiss: () => void;
}) {
  // each banner stays its full time from when it comes on screen
  const done = useRef(dismiss);
  done.current = dismiss;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), BANNER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <div
      className="banner"
      role="alert"
      data-testid="notification-banner"
      onClick={() => {
        dismiss();
        simulator.tapNotification(notification.messageID);
      }}
    >
      <img className="banner-icon" src={logo} alt="" draggable={false} />
      <div className="banner-body">
        <div className="banner-app">Tollivo · 刚刚</div>
        <div className="banner-title" data-testid="notification-banner-title">
          {notification.title}
        </div>
        <div className="banner-content">{notification.content}</div>
      </div>
      <button
        className="banner-close"
        aria-label="关闭通知"
        onClick={e => {
          e.stopPropagation();
          dismiss();
        }}
      >
        ×
      </button>
    </div>
  );
}

function PermissionDialog() {
  const prompts = usePrompts();
  const prompt = prompts[0];
  if (!prompt) return null;
  const answer = (allowed: boolean) =>
    simulator.answerPrompt(prompt.id, allowed);
  return (
    <div className="permission-backdrop">
      <div
        className="permission-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="permission-question"
        data-testid="permission-dialog"
        data-permission={prompt.name}
      >
        <svg
          className="permission-symbol"
          width={30}
          height={30}
          viewBox="0 0 24 24"
          aria-hidden
        >
          <path d={SYMBOL[prompt.name]} fill="#f36e4d" fillRule="evenodd" />
        </svg>
        <p className="permission-question" id="permission-question">
          要允许“Tollivo”{QUESTION[prompt.name]}吗？
        </p>
        {prompt.rationale ? (
          <p className="permission-rationale">
            {prompt.rationale.title}：{prompt.rationale.message}
          </p>
        ) : null}
        <button
          className="permission-allow"
          data-testid="permission-allow"
          onClick={() => answer(true)}
        >
          允许
        </button>
        <button
          className="permission-deny"
          data-testid="permission-deny"
          onClick={() => answer(false)}
        >
          拒绝
        </button>
      </div>
    </div>
  );
}
