// The simulator panel's small controls, shared by its sections and the two-phone strip.
import React, {
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type InputHTMLAttributes,
} from 'react';
import { formatData } from '../../src/core/format';
import { simulator } from '../../src/platform/simulator';
import { restartApp } from '../restart';

export const update = simulator.update;

/** a moment as "hh:mm:ss" on the phone's clock; a text (the service's) as it is */
export const clock = (time: number | string) =>
  typeof time === 'number'
    ? formatData(time, 'yyyy-mm-dd hh:mm:ss').slice(11)
    : time;

/**
 * An input that keeps what is being typed (a half-written "39." or "138, ") and commits what it
 * can read; a change from elsewhere replaces the draft.
 */
export function DraftInput({
  value,
  commit,
  ...rest
}: {
  value: string;
  /** the canonical text of what was committed, or null when the draft cannot be read yet */
  commit: (draft: string) => string | null;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>) {
  const [draft, setDraft] = useState(value);
  const [expected, setExpected] = useState(value);
  if (value !== expected) {
    setExpected(value);
    setDraft(value);
  }
  return (
    <input
      {...rest}
      value={draft}
      onChange={e => {
        setDraft(e.target.value);
        const committed = commit(e.target.value);
        if (committed !== null) setExpected(committed);
      }}
    />
  );
}

/** restarts the app in place: same page, same phone, same stored keys */
export function RestartButton({ testId = 'sim-restart' }) {
  return (
    <button className="main" data-testid={testId} onClick={restartApp}>
      重启应用
    </button>
  );
}

/**
 * Text that follows the simulator outside React's rendering: written once per frame, so a walk's
 * steps cost the page next to nothing while the app draws them.
 */
export function LiveText({
  text,
  ...rest
}: { text: () => string } & HTMLAttributes<HTMLDivElement>) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      frame = 0;
      if (ref.current) ref.current.textContent = text();
    };
    draw();
    const unsubscribe = simulator.subscribe(() => {
      frame ||= requestAnimationFrame(draw);
    });
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [text]);
  return <div ref={ref} {...rest} />;
}

export function Toggle({
  id,
  label,
  checked,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label htmlFor={id}>
      <input
        id={id}
        data-testid={id}
        type="checkbox"
        checked={checked}
        onChange={e => onChange(e.target.checked)}
      />{' '}
      {label}
    </label>
  );
}

interface SelectRowProps {
  id: string;
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}

/** A labelled choice; `id` is also its test id. */
export function SelectRow({
  id,
  label,
  value,
  options,
  onChange,
}: SelectRowProps) {
  return (
    <div className="row">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        data-testid={id}
        value={value}
        onChange={e => onChange(e.target.value)}
      >
        {options.map(([option, text]) => (
          <option key={option} value={option}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
