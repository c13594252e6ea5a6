import { render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { Event } from '@/api/records';

import LiveScoreboard from './LiveScoreboard';

const event = (over: Partial<Event> = {}): Event => ({
  id: 1,
  event_id: 10,
  home: { name: 'Alpha', logo: 'https://example.test/alpha.png' },
  away: { name: 'Beta', logo: '' },
  markets: [],
  scores: '2-1',
  time: { status: 'HT', minute: 47 },
  league: { name: 'Brasileirão Série A' },
  stats: {
    home: { goals: 2, corners: 6, yellowCards: 1, redCards: 0 },
    away: { goals: 1, corners: 3, redCards: 1 } as never,
  },
  ...over,
});

describe('LiveScoreboard', () => {
  it('shows score, half-time clock, league and both rows of counts', () => {
    render(<LiveScoreboard upcoming={event()} />);
    expect(screen.getByTestId('scoreboard-score')).toHaveTextContent('2-1');
    expect(screen.getByTestId('scoreboard-clock')).toHaveTextContent("45'");
    expect(screen.getByTestId('scoreboard-period')).toHaveTextContent('Intervalo');
    expect(screen.getByText('Brasileirão Série A')).toBeTruthy();
    const home = within(screen.getByTestId('scoreboard-home-stats'));
    expect(home.getByText('Alpha')).toBeTruthy();
    expect(home.getAllByText(/^\d+$/).map((n) => n.props.children)).toEqual([2, 6, 1, 0]);
    // the away team's yellow cards are missing: 0
    const away = within(screen.getByTestId('scoreboard-away-stats'));
    expect(away.getAllByText(/^\d+$/).map((n) => n.props.children)).toEqual([1, 3, 0, 1]);
  });

  it('shows the logo picture when there is one and the shield otherwise', () => {
    render(<LiveScoreboard upcoming={event()} />);
    expect(screen.getByTestId('scoreboard-home-logo')).toBeTruthy();
    expect(screen.getByTestId('scoreboard-away-shield')).toBeTruthy();
    expect(screen.queryByTestId('scoreboard-home-shield')).toBeNull();
  });

  it('shows no period for a status other than LIVE and HT, and survives missing stats', () => {
    render(<LiveScoreboard upcoming={event({ time: { status: 'FT', minute: 90 }, stats: null })} />);
    expect(screen.getByTestId('scoreboard-clock')).toHaveTextContent("90'");
    expect(screen.queryByTestId('scoreboard-period')).toBeNull();
    expect(within(screen.getByTestId('scoreboard-away-stats')).getAllByText('0')).toHaveLength(4);
  });
});
