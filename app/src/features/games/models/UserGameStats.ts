import { readInt, readText, type JsonObject } from '../../../shared/json';

export interface UserGameStatsFields {
  totalXp: number;
  currentLevel: number;
  currentTier: string;
  gamesPlayed: number;
  gamesWon: number;
  currentWinStreak: number;
}

/** Tier colours by lower-cased tier name; every other tier is shown as bronze. */
const TIER_COLORS: ReadonlyMap<string, string> = new Map([
  ['silver', '#C0C0C0'],
  ['gold', '#FFD700'],
  ['platinum', '#E5E4E2'],
  ['diamond', '#B9F2FF'],
  ['master', '#9932CC'],
]);
const BRONZE = '#CD7F32';

/** Level L starts at 100 × L² points. */
function levelThreshold(level: number): number {
  return 100 * level * level;
}

/** The signed-in user's experience, level, tier and results. */
export class UserGameStats {
  readonly totalXp: number;
  readonly currentLevel: number;
  /** "bronze", "silver", "gold", "platinum", "diamond" or "master". */
  readonly currentTier: string;
  readonly gamesPlayed: number;
  readonly gamesWon: number;
  readonly currentWinStreak: number;

  constructor(fields: UserGameStatsFields) {
    this.totalXp = fields.totalXp;
    this.currentLevel = fields.currentLevel;
    this.currentTier = fields.currentTier;
    this.gamesPlayed = fields.gamesPlayed;
    this.gamesWon = fields.gamesWon;
    this.currentWinStreak = fields.currentWinStreak;
  }

  static fromJson(json: JsonObject): UserGameStats {
    const stats = new UserGameStats({
      totalXp: readInt(json, ['totalXp', 'total_xp']) ?? 0,
      currentLevel: readInt(json, ['currentLevel', 'current_level']) ?? 1,
      currentTier: readText(json, ['currentTier', 'current_tier']) ?? 'bronze',
      gamesPlayed: readInt(json, ['gamesPlayed', 'games_played']) ?? 0,
      gamesWon: readInt(json, ['gamesWon', 'games_won']) ?? 0,
      currentWinStreak: readInt(json, ['currentWinStreak', 'current_win_streak']) ?? 0,
    });
    // Read only so that a value of the wrong kind fails the read like any other field.
    readText(json, ['userId', 'user_id']);
    for (const keys of [
      ['gamesLost', 'games_lost'],
      ['gamesDraw', 'games_draw'],
      ['bestWinStreak', 'best_win_streak'],
    ]) {
      readInt(json, keys);
    }
    return stats;
  }

  /** Percentage of games won; 0 before the first game. */
  get winRate(): number {
    return this.gamesPlayed === 0 ? 0 : (this.gamesWon / this.gamesPlayed) * 100;
  }

  /** How far through the current level, as a percentage clamped to 0..100. */
  get levelProgress(): number {
    const start = levelThreshold(this.currentLevel);
    const next = levelThreshold(this.currentLevel + 1);
    const progress = ((this.totalXp - start) / (next - start)) * 100;
    return Math.min(100, Math.max(0, progress));
  }

  /** Not clamped: negative once the points already pass the next level's threshold. */
  get pointsToNextLevel(): number {
    return levelThreshold(this.currentLevel + 1) - this.totalXp;
  }

  /** An opaque "#RRGGBB" colour for the tier. */
  get tierColor(): string {
    return TIER_COLORS.get(this.currentTier.toLowerCase()) ?? BRONZE;
  }
}
