import type { SportDef } from './data';

// Probabilities and prices of the demo markets, from the teams' strengths and the state of
// play: they move as the clock runs and the score changes.

export type MarketKind = 'x12' | 'dc' | 'total' | 'btts' | 'winner';

export interface MarketDef {
  kind: MarketKind;
  name: string;
  line?: number;
  outcomes: { outcome: string; label: string }[];
}

export function marketsFor(sport: SportDef): MarketDef[] {
  const winner: MarketDef = {
    kind: 'winner',
    name: 'Vencedor',
    outcomes: [
      { outcome: 'home', label: 'Casa' },
      { outcome: 'away', label: 'Fora' },
    ],
  };
  const total = (name: string, line: number): MarketDef => ({
    kind: 'total',
    name,
    line,
    outcomes: [
      { outcome: 'over', label: `Mais de ${line}` },
      { outcome: 'under', label: `Menos de ${line}` },
    ],
  });
  switch (sport.model) {
    case 'goals':
      return [
        {
          kind: 'x12',
          name: 'Resultado Final',
          outcomes: [
            { outcome: 'home', label: 'Casa' },
            { outcome: 'draw', label: 'Empate' },
            { outcome: 'away', label: 'Fora' },
          ],
        },
        {
          kind: 'dc',
          name: 'Dupla Chance',
          outcomes: [
            { outcome: 'home_draw', label: 'Casa ou Empate' },
            { outcome: 'home_away', label: 'Casa ou Fora' },
            { outcome: 'draw_away', label: 'Empate ou Fora' },
          ],
        },
        total('Total de Gols', 2.5),
        {
          kind: 'btts',
          name: 'Ambas Marcam',
          outcomes: [
            { outcome: 'yes', label: 'Sim' },
            { outcome: 'no', label: 'Não' },
          ],
        },
      ];
    case 'points':
      return [winner, total('Total de Pontos', Math.round(2 * (sport.perTeam ?? 100)) + 0.5)];
    case 'sets':
      return [winner, total(sport.id === 151 ? 'Total de Mapas' : 'Total de Sets', sport.setsToWin! * 2 - 1.5)];
    case 'fight':
      return [winner];
  }
}

export interface PlayState {
  home: number;
  away: number;
  /** Minutes played and minutes of play in the whole match. */
  played: number;
  length: number;
  homeStrength: number;
  awayStrength: number;
}

function poisson(lambda: number, k: number): number {
  let p = Math.exp(-lambda);
  for (let i = 1; i <= k; i++) p *= lambda / i;
  return p;
}

function normalCdf(x: number): number {
  // Abramowitz–Stegun 7.1.26
  const t = 1 / (1 + 0.3275911 * Math.abs(x) / Math.SQRT2);
  const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-(x * x) / 2);
  return x >= 0 ? (1 + y) / 2 : (1 - y) / 2;
}

/** Probability of each outcome of each market, keyed "kind:outcome". */
export function probabilities(sport: SportDef, s: PlayState): Record<string, number> {
  const rest = Math.max(0, 1 - s.played / s.length);
  const share = s.homeStrength / (s.homeStrength + s.awayStrength);
  const out: Record<string, number> = {};
  if (sport.model === 'goals') {
    const lh = (sport.perTeam ?? 1.3) * 2 * share * 1.08 * rest;
    const la = (sport.perTeam ?? 1.3) * 2 * (1 - share) * 0.92 * rest;
    let ph = 0, pd = 0, pa = 0, over = 0, both = 0;
    for (let i = 0; i <= 12; i++)
      for (let j = 0; j <= 12; j++) {
        const p = poisson(lh, i) * poisson(la, j);
        const h = s.home + i;
        const a = s.away + j;
        if (h > a) ph += p;
        else if (h === a) pd += p;
        else pa += p;
        if (h + a > 2.5) over += p;
        if (h > 0 && a > 0) both += p;
      }
    Object.assign(out, {
      'x12:home': ph, 'x12:draw': pd, 'x12:away': pa,
      'dc:home_draw': ph + pd, 'dc:home_away': ph + pa, 'dc:draw_away': pd + pa,
      'total:over': over, 'total:under': 1 - over,
      'btts:yes': both, 'btts:no': 1 - both,
    });
  } else if (sport.model === 'points') {
    const per = sport.perTeam ?? 100;
    const mean = (s.home - s.away) + per * 2 * (share - 0.5) * 0.5 * rest * 2;
    const sd = Math.sqrt(per * 2 * rest * 1.6) + 0.5;
    const ph = normalCdf(mean / sd);
    const line = Math.round(2 * per) + 0.5;
    const expected = s.home + s.away + per * 2 * rest;
    const over = normalCdf((expected - line) / (Math.sqrt(per * 2 * rest * 2) + 0.5));
    Object.assign(out, { 'winner:home': ph, 'winner:away': 1 - ph, 'total:over': over, 'total:under': 1 - over });
  } else if (sport.model === 'sets') {
    const n = sport.setsToWin ?? 2;
    const p = Math.min(0.85, Math.max(0.15, 0.5 + (share - 0.5) * 1.6));
    // Distribution of the final set count from the current standing.
    const finals = new Map<string, number>();
    const walk = (h: number, a: number, prob: number) => {
      if (h === n || a === n) {
        const key = `${h}:${a}`;
        finals.set(key, (finals.get(key) ?? 0) + prob);
        return;
      }
      walk(h + 1, a, prob * p);
      walk(h, a + 1, prob * (1 - p));
    };
    walk(Math.min(s.home, n), Math.min(s.away, n), 1);
    let ph = 0, over = 0;
    const line = n * 2 - 1.5;
    for (const [key, prob] of finals) {
      const [h, a] = key.split(':').map(Number);
      if (h > a) ph += prob;
      if (h + a > line) over += prob;
    }
    Object.assign(out, { 'winner:home': ph, 'winner:away': 1 - ph, 'total:over': over, 'total:under': 1 - over });
  } else {
    const ph = Math.min(0.9, Math.max(0.1, 0.5 + (share - 0.5) * 1.4));
    Object.assign(out, { 'winner:home': ph, 'winner:away': 1 - ph });
  }
  return out;
}

const MARGIN = 1.07;

export function priceOf(p: number): number {
  const q = Math.min(0.985, Math.max(0.015, p));
  return Math.min(60, Math.max(1.01, Math.round((100 / (q * MARGIN))) / 100));
}

/** Result of one outcome once the final score is known: 2 won, 1 lost, 4 refunded. */
export function settleOutcome(kind: string, outcome: string, line: number | null, home: number, away: number): 1 | 2 | 4 {
  const won = (cond: boolean): 1 | 2 => (cond ? 2 : 1);
  switch (kind) {
    case 'x12':
      return won(outcome === 'home' ? home > away : outcome === 'away' ? away > home : home === away);
    case 'dc':
      return won(outcome === 'home_draw' ? home >= away : outcome === 'draw_away' ? away >= home : home !== away);
    case 'winner':
      if (home === away) return 4;
      return won(outcome === 'home' ? home > away : away > home);
    case 'total': {
      const t = home + away;
      if (line === null || t === line) return 4;
      return won(outcome === 'over' ? t > line : t < line);
    }
    case 'btts':
      return won(outcome === 'yes' ? home > 0 && away > 0 : !(home > 0 && away > 0));
    default:
      return 4;
  }
}
