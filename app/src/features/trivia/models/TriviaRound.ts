/*
 * Reads a round from the server's JSON into a read-only object and writes it back. `fromJson`
 * hands the nested question and each leaderboard entry to their own classes, the status to its
 * wire-name lookup and the times to `readTriviaTime`, then passes everything to the constructor;
 * `toJson` goes the other way. A missing key gives a default or undefined, while an error in a
 * nested read ends the whole read, so no half-read round comes out.
 */
import { isJsonObject, readInt, readList, readObject, readText, type JsonObject } from '../../../shared/json';
import { TriviaParticipant } from './TriviaParticipant';
import { TriviaQuestion } from './TriviaQuestion';
import {
  triviaRoundStatusFromString,
  triviaRoundStatusText,
  triviaRoundStatusToWire,
  type TriviaRoundStatus,
} from './TriviaRoundStatus';
import { readTriviaTime } from './triviaTime';

export interface TriviaRoundFields {
  id: string;
  channelId: string;
  categoryId?: string;
  difficulty?: number;
  status: TriviaRoundStatus;
  questionsPerRound: number;
  currentQuestionNumber: number;
  currentQuestion?: TriviaQuestion;
  currentPhase: number;
  phaseEndsAt?: Date;
  participantCount: number;
  roundNumber: number;
  startedAt?: Date;
  endedAt?: Date;
  leaderboard: readonly TriviaParticipant[];
}

/**
 * No list reads as an empty one, but an element that is not an object fails the read instead of
 * being skipped: dropping it would move every later player up a place on the board. For `[{
 * user_id: 'u1' }, 'u2']` the error names index 1.
 */
function readLeaderboard(json: JsonObject): TriviaParticipant[] {
  return (readList(json, 'leaderboard') ?? []).map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`Expected an object for "leaderboard"[${index}]`);
    return TriviaParticipant.fromJson(item);
  });
}

/**
 * The round running (or waiting to run) in one trivia channel, as the server last reported it. The server
 * runs the round; the app only reads it, and every fetch gives a new one.
 */
export class TriviaRound {
  readonly id: string;
  readonly channelId: string;
  readonly categoryId: string | undefined;
  readonly difficulty: number | undefined;
  readonly status: TriviaRoundStatus;
  readonly questionsPerRound: number;
  readonly currentQuestionNumber: number;
  readonly currentQuestion: TriviaQuestion | undefined;
  readonly currentPhase: number;
  /** When the current phase ends: what the header counts down to. */
  readonly phaseEndsAt: Date | undefined;
  readonly participantCount: number;
  readonly roundNumber: number;
  readonly startedAt: Date | undefined;
  readonly endedAt: Date | undefined;
  /** In the server's order, which is the order the board shows. */
  readonly leaderboard: readonly TriviaParticipant[];

  constructor(fields: TriviaRoundFields) {
    this.id = fields.id;
    this.channelId = fields.channelId;
    this.categoryId = fields.categoryId;
    this.difficulty = fields.difficulty;
    this.status = fields.status;
    this.questionsPerRound = fields.questionsPerRound;
    this.currentQuestionNumber = fields.currentQuestionNumber;
    this.currentQuestion = fields.currentQuestion;
    this.currentPhase = fields.currentPhase;
    this.phaseEndsAt = fields.phaseEndsAt;
    this.participantCount = fields.participantCount;
    this.roundNumber = fields.roundNumber;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    // Kept by reference, not copied, so whoever passes the array in must not change it afterwards.
    this.leaderboard = fields.leaderboard;
  }

  /**
   * `categoryId`, `difficulty`, the question and the times have no default, so that absent can be
   * told from a real value such as 0. The times are passed on as raw values, since they may be
   * text or an object.
   */
  static fromJson(json: JsonObject): TriviaRound {
    // Without a question this is undefined, and the `&&` below passes that on instead of building
    // a question made of defaults.
    const question = readObject(json, 'current_question');
    return new TriviaRound({
      id: readText(json, 'id') ?? '',
      channelId: readText(json, 'channel_id') ?? '',
      categoryId: readText(json, 'category_id'),
      difficulty: readInt(json, 'difficulty'),
      status: triviaRoundStatusFromString(readText(json, 'status')),
      questionsPerRound: readInt(json, 'questions_per_round') ?? 20,
      currentQuestionNumber: readInt(json, 'current_question_number') ?? 0,
      currentQuestion: question && TriviaQuestion.fromJson(question),
      currentPhase: readInt(json, 'current_phase') ?? 0,
      phaseEndsAt: readTriviaTime(json.phase_ends_at),
      participantCount: readInt(json, 'participant_count') ?? 0,
      roundNumber: readInt(json, 'round_number') ?? 1,
      startedAt: readTriviaTime(json.started_at),
      endedAt: readTriviaTime(json.ended_at),
      leaderboard: readLeaderboard(json),
    });
  }

  /** Every key, always, in a fixed order; unset values are null and times ISO-8601 text. */
  toJson(): JsonObject {
    // The status must go out by its wire name: 'betweenQuestions' would be read back as waiting.
    // Times come out in UTC whatever form they were read from. `toISOString` throws on an invalid
    // Date, so the constructor must not be given one.
    return {
      id: this.id,
      channel_id: this.channelId,
      category_id: this.categoryId ?? null,
      difficulty: this.difficulty ?? null,
      status: triviaRoundStatusToWire(this.status),
      questions_per_round: this.questionsPerRound,
      current_question_number: this.currentQuestionNumber,
      current_question: this.currentQuestion?.toJson() ?? null,
      current_phase: this.currentPhase,
      phase_ends_at: this.phaseEndsAt?.toISOString() ?? null,
      participant_count: this.participantCount,
      round_number: this.roundNumber,
      started_at: this.startedAt?.toISOString() ?? null,
      ended_at: this.endedAt?.toISOString() ?? null,
      leaderboard: this.leaderboard.map((p) => p.toJson()),
    };
  }

  /**
   * Uses the internal status name, not the wire one, so this text cannot be read back as a status.
   */
  toString(): string {
    return `TriviaRound(id: ${this.id}, status: ${triviaRoundStatusText(this.status)}, question: ${this.currentQuestionNumber}/${this.questionsPerRound})`;
  }
}
