/*
 * Renders probes with and without providers to check the default ticker mode and how nested
 * providers combine.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TickerModeProvider, useTickerMode } from './ticker_mode';

function Probe() {
  return <Text>{useTickerMode() ? 'on' : 'off'}</Text>;
}

test('tickers run by default, and an inner provider cannot switch on what an outer one switched off', () => {
  render(
    <>
      <Probe />
      <TickerModeProvider enabled={false}>
        <TickerModeProvider enabled>
          <Probe />
        </TickerModeProvider>
      </TickerModeProvider>
    </>,
  );
  // Results come in tree order: the bare probe first, then the nested one, where false && true
  // gives false.
  expect(screen.getAllByText(/on|off/).map((node) => node.props.children)).toEqual(['on', 'off']);
});
