// The simulated phone's own number: the SMS panel shows its texts, the app signs in with it.
import React from 'react';
import type { SimState } from '../../src/platform/simulator';
import { DraftInput, update } from './controls';

export function NumberRow({ state }: { state: Pick<SimState, 'simNumber'> }) {
  return (
    <div className="row">
      <label htmlFor="sim-number">本机号码</label>
      <DraftInput
        id="sim-number"
        data-testid="sim-number"
        type="tel"
        value={state.simNumber}
        commit={text => {
          const simNumber = text.trim();
          update({ simNumber });
          return simNumber;
        }}
      />
    </div>
  );
}

export function PhoneSection({ state }: { state: SimState }) {
  return (
    <section>
      <h2>本机</h2>
      <NumberRow state={state} />
    </section>
  );
}
