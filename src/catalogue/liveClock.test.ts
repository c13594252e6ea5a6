import { periodLabel, scoreboardClock, statColumns } from './liveClock';

describe('scoreboard clock and period', () => {
  it.each([
    [{ status: 'HT', minute: 47 }, "45'", 'Intervalo'],
    [{ status: 'LIVE', minute: 12 }, "12'", '1º Tempo'],
    [{ status: 'LIVE', minute: 45 }, "45'", '1º Tempo'],
    [{ status: 'LIVE', minute: 78 }, "78'", '2º Tempo'],
    [{ status: 'FT', minute: 90 }, "90'", ''],
    [{ status: 'PEN', minute: 120 }, "120'", ''],
  ])('%j reads %s / "%s"', (time, clock, label) => {
    expect(scoreboardClock(time)).toBe(clock);
    expect(periodLabel(time)).toBe(label);
  });

  it('copes with an event that has no clock yet', () => {
    expect(scoreboardClock(undefined)).toBe("'");
    expect(periodLabel(undefined)).toBe('');
  });
});

describe('statColumns', () => {
  it('lists goals, corners, yellow and red cards, 0 for a missing count', () => {
    expect(statColumns({ goals: 2, corners: 5, redCards: 1 })).toEqual([2, 5, 0, 1]);
    expect(statColumns(undefined)).toEqual([0, 0, 0, 0]);
  });
});
