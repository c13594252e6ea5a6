import type { FlagDesign } from '../images';

// The demo shop's catalogue: the six sports the app offers, with countries, leagues and teams.
// Clubs carry their public names; individual athletes are invented.

export type ScoringModel = 'goals' | 'points' | 'sets' | 'fight';

export interface SportDef {
  id: number;
  name: string;
  model: ScoringModel;
  /** Minutes of the first period, the break and the second period. */
  periods: [number, number, number];
  /** Minutes between two kick-offs of this sport, and how many events start together. */
  slotMinutes: number;
  /** Sets/maps to win (sets model). */
  setsToWin?: number;
  /** Average score per team over the whole match (goals/points models). */
  perTeam?: number;
}

export const SPORTS: SportDef[] = [
  { id: 1, name: 'Futebol', model: 'goals', periods: [45, 15, 45], slotMinutes: 15, perTeam: 1.35 },
  { id: 18, name: 'Basquete', model: 'points', periods: [24, 10, 24], slotMinutes: 45, perTeam: 105 },
  { id: 91, name: 'Vôlei', model: 'sets', periods: [45, 5, 45], slotMinutes: 60, setsToWin: 3 },
  { id: 13, name: 'Tênis', model: 'sets', periods: [45, 5, 45], slotMinutes: 40, setsToWin: 2 },
  { id: 9, name: 'UFC/Boxe', model: 'fight', periods: [12, 3, 13], slotMinutes: 60 },
  { id: 151, name: 'E-Sports', model: 'sets', periods: [30, 5, 30], slotMinutes: 45, setsToWin: 2 },
];

export const COUNTRIES: { code: string; name: string; flag: FlagDesign }[] = [
  { code: 'br', name: 'Brasil', flag: { kind: 'br' } },
  { code: 'en', name: 'Inglaterra', flag: { kind: 'cross', colors: ['#ffffff', '#ce1124'] } },
  { code: 'es', name: 'Espanha', flag: { kind: 'h', colors: ['#aa151b', '#f1bf00', '#f1bf00', '#aa151b'] } },
  { code: 'it', name: 'Itália', flag: { kind: 'v', colors: ['#009246', '#ffffff', '#ce2b37'] } },
  { code: 'de', name: 'Alemanha', flag: { kind: 'h', colors: ['#000000', '#dd0000', '#ffce00'] } },
  { code: 'ar', name: 'Argentina', flag: { kind: 'h', colors: ['#74acdf', '#ffffff', '#74acdf'] } },
  { code: 'us', name: 'Estados Unidos', flag: { kind: 'us' } },
  { code: 'int', name: 'Internacional', flag: { kind: 'globe' } },
];

export interface LeagueDef {
  sport: number;
  country: string;
  name: string;
  weight: number;
  teams: string[];
}

export const LEAGUES: LeagueDef[] = [
  {
    sport: 1, country: 'br', name: 'Brasileirão Série A', weight: 3,
    teams: ['Flamengo', 'Palmeiras', 'Corinthians', 'São Paulo', 'Santos', 'Grêmio', 'Internacional', 'Atlético Mineiro',
      'Cruzeiro', 'Botafogo', 'Fluminense', 'Vasco da Gama', 'Bahia', 'Fortaleza', 'Athletico Paranaense', 'Red Bull Bragantino'],
  },
  {
    sport: 1, country: 'br', name: 'Brasileirão Série B', weight: 1.5,
    teams: ['Sport Recife', 'Ceará', 'Goiás', 'Coritiba', 'Avaí', 'Ponte Preta', 'Guarani', 'Vila Nova', 'Chapecoense', 'América Mineiro'],
  },
  {
    sport: 1, country: 'en', name: 'Premier League', weight: 2,
    teams: ['Arsenal', 'Chelsea', 'Liverpool', 'Manchester City', 'Manchester United', 'Tottenham', 'Newcastle', 'Aston Villa', 'Everton', 'West Ham'],
  },
  {
    sport: 1, country: 'es', name: 'La Liga', weight: 1.5,
    teams: ['Real Madrid', 'Barcelona', 'Atlético de Madrid', 'Sevilla', 'Valencia', 'Villarreal', 'Real Sociedad', 'Athletic Bilbao', 'Betis'],
  },
  {
    sport: 1, country: 'it', name: 'Serie A', weight: 1.2,
    teams: ['Juventus', 'Milan', 'Internazionale', 'Napoli', 'Roma', 'Lazio', 'Atalanta', 'Fiorentina'],
  },
  {
    sport: 1, country: 'de', name: 'Bundesliga', weight: 1,
    teams: ['Bayern de Munique', 'Borussia Dortmund', 'RB Leipzig', 'Bayer Leverkusen', 'Eintracht Frankfurt', 'Wolfsburg', 'Stuttgart', 'Freiburg'],
  },
  {
    sport: 1, country: 'ar', name: 'Liga Profesional', weight: 1,
    teams: ['Boca Juniors', 'River Plate', 'Racing', 'Independiente', 'San Lorenzo', 'Estudiantes', 'Vélez Sarsfield', 'Rosario Central'],
  },
  {
    sport: 18, country: 'us', name: 'NBA', weight: 2,
    teams: ['Los Angeles Lakers', 'Boston Celtics', 'Golden State Warriors', 'Chicago Bulls', 'Miami Heat', 'New York Knicks',
      'Milwaukee Bucks', 'Denver Nuggets', 'Phoenix Suns', 'Dallas Mavericks'],
  },
  {
    sport: 18, country: 'br', name: 'NBB', weight: 1,
    teams: ['Flamengo Basquete', 'Franca', 'Minas', 'Paulistano', 'Bauru', 'Corinthians Basquete', 'São Paulo Basquete', 'Pinheiros'],
  },
  {
    sport: 91, country: 'br', name: 'Superliga Masculina', weight: 1.5,
    teams: ['Sada Cruzeiro', 'Minas Vôlei', 'Sesi-SP', 'Vôlei Campinas', 'Suzano', 'Joinville', 'Vôlei Renata', 'Montes Claros'],
  },
  {
    sport: 91, country: 'it', name: 'SuperLega', weight: 1,
    teams: ['Trentino', 'Perugia', 'Modena', 'Civitanova', 'Piacenza', 'Monza', 'Verona', 'Milano'],
  },
  {
    sport: 13, country: 'int', name: 'Circuito Masculino', weight: 1.5,
    teams: ['R. Almeida', 'T. Navarro', 'L. Kovač', 'M. Brandt', 'J. Okafor', 'P. Lindqvist', 'D. Moreau', 'A. Takeda', 'S. Ferreira', 'E. Castillo'],
  },
  {
    sport: 13, country: 'int', name: 'Circuito Feminino', weight: 1,
    teams: ['B. Sousa', 'K. Novak', 'H. Müller', 'C. Duarte', 'Y. Sato', 'N. Ivanova', 'F. Rossi', 'G. Mendes'],
  },
  {
    sport: 9, country: 'int', name: 'Noite de Lutas', weight: 1.5,
    teams: ['Caio "Trovão" Ribeiro', 'Diego Pantera', 'Igor Machado', 'Lucas Falcão', 'Marcos Tigre', 'Rafael Muralha', 'Tiago Serra', 'Bruno Aço'],
  },
  {
    sport: 9, country: 'br', name: 'Boxe Nacional', weight: 1,
    teams: ['André Punho', 'Carlos Bigorna', 'Éder Santos', 'Fábio Relâmpago', 'Gustavo Rocha', 'Hélio Nunes'],
  },
  {
    sport: 151, country: 'int', name: 'CS2 - Liga Mundial', weight: 1.5,
    teams: ['FURIA', 'MIBR', 'Imperial', 'paiN', 'Natus Vincere', 'Vitality', 'FaZe', 'G2'],
  },
  {
    sport: 151, country: 'br', name: 'CBLOL', weight: 1,
    teams: ['LOUD', 'paiN Gaming', 'RED Canids', 'Fluxo', 'Vivo Keyd', 'KaBuM!', 'Liberty', 'Los Grandes'],
  },
];

const PALETTE = ['#c62828', '#1b5e20', '#0d47a1', '#f9a825', '#212121', '#ffffff', '#6a1b9a', '#ef6c00', '#00838f', '#ad1457', '#4e342e', '#90caf9'];

const KNOWN_COLORS: Record<string, [string, string]> = {
  Flamengo: ['#c62828', '#212121'],
  Palmeiras: ['#1b5e20', '#ffffff'],
  Corinthians: ['#212121', '#ffffff'],
  'São Paulo': ['#c62828', '#ffffff'],
  Santos: ['#ffffff', '#212121'],
  Grêmio: ['#0d47a1', '#212121'],
  Internacional: ['#c62828', '#ffffff'],
  'Atlético Mineiro': ['#212121', '#ffffff'],
  Cruzeiro: ['#0d47a1', '#ffffff'],
  Botafogo: ['#212121', '#ffffff'],
  Fluminense: ['#7b1f3a', '#1b5e20'],
  'Vasco da Gama': ['#212121', '#ffffff'],
  'Boca Juniors': ['#0d47a1', '#f9a825'],
  'River Plate': ['#ffffff', '#c62828'],
};

/** The club's colours when known, else two distinct colours chosen from the name (always the same badge). */
export function teamColors(name: string): [string, string] {
  if (KNOWN_COLORS[name]) return KNOWN_COLORS[name];
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  const a = h % PALETTE.length;
  let b = (h >>> 8) % PALETTE.length;
  if (b === a) b = (b + 5) % PALETTE.length;
  return [PALETTE[a], PALETTE[b]];
}
