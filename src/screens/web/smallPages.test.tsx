/*
 * Renders three small screens and checks the little each one does: the centre Home keeps in its
 * state, the title and back arrow of remind, and the init call of template. The native bridge is
 * replaced by mock functions, so pressing the button reaches no native code.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { fakeNavigation } from '../../testing';
import { settings } from '../../core/settings';
import { bridge } from '../../platform/bridge';
import { HomeScreen } from './HomeScreen';
import { RemindScreen } from './RemindScreen';
import { TemplateScreen } from './TemplateScreen';

jest.mock('../../platform/bridge', () => ({
  bridge: { init: jest.fn(), getAppVersion: jest.fn() },
}));

describe('small pages', () => {
  // The centre never reaches the rendered output, so the test reads it from the component's state
  // through a ref.
  it('Home holds its centre and shows nothing of it', () => {
    const home = React.createRef<HomeScreen>();
    render(
      <HomeScreen
        ref={home}
        navigation={fakeNavigation()}
        route={{ name: 'Home' }}
      />,
    );
    expect(home.current?.state.center).toEqual({
      longitude: 113.960453,
      latitude: 22.546045,
    });
    expect(screen.getByTestId('home').children).toHaveLength(0);
  });

  // The route carries no params here, so the title can only come from its name.
  it('remind is titled by its route name and goes back', () => {
    const navigation = fakeNavigation();
    render(<RemindScreen navigation={navigation} route={{ name: 'remind' }} />);
    expect(screen.getByText('remind')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('template initialises the native bridge with the Android map key', () => {
    render(
      <TemplateScreen
        navigation={fakeNavigation()}
        route={{ name: 'template' }}
      />,
    );
    expect(screen.getByText('template')).toBeTruthy();
    fireEvent.press(screen.getByTestId('template-init'));
    // Compared with the settings entry itself, so a changed key needs no change here.
    expect(bridge.init).toHaveBeenCalledWith(settings.amapKeys.android);
  });
});
