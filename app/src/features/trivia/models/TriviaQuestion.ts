/*
 * Holds one question as read-only fields and converts it from and to the server's JSON. Reading
 * gives every field but the category a default, so even an empty object yields a question, worth
 * 100 points.
 */
import { readInt, readText, type JsonObject } from '../../../shared/json';

export interface TriviaQuestionFields {
  id: string;
  questionText: string;
  answerDisplay: string;
  answerLength: number;
  pointsAvailable: number;
  category?: string;
}

/** The question being asked, with its answer as far as the server lets it be shown ("_" for a hidden letter). */
export class TriviaQuestion {
  readonly id: string;
  readonly questionText: string;
  readonly answerDisplay: string;
  readonly answerLength: number;
  readonly pointsAvailable: number;
  readonly category: string | undefined;

  constructor(fields: TriviaQuestionFields) {
    this.id = fields.id;
    this.questionText = fields.questionText;
    this.answerDisplay = fields.answerDisplay;
    this.answerLength = fields.answerLength;
    this.pointsAvailable = fields.pointsAvailable;
    this.category = fields.category;
  }

  /**
   * The category is looked up under two keys, `category` first; a null there counts as absent, so
   * `{ category: null, category_name: 'Geography' }` gives 'Geography'. `answerLength` is taken as
   * sent, not counted from `answerDisplay`, whose text may hold spaces as well as letters.
   */
  static fromJson(json: JsonObject): TriviaQuestion {
    return new TriviaQuestion({
      id: readText(json, 'id') ?? '',
      questionText: readText(json, 'question_text') ?? '',
      answerDisplay: readText(json, 'answer_display') ?? '',
      answerLength: readInt(json, 'answer_length') ?? 0,
      pointsAvailable: readInt(json, 'points_available') ?? 100,
      category: readText(json, ['category', 'category_name']),
    });
  }

  /** Written under "category" only. */
  toJson(): JsonObject {
    return {
      id: this.id,
      question_text: this.questionText,
      answer_display: this.answerDisplay,
      answer_length: this.answerLength,
      points_available: this.pointsAvailable,
      category: this.category ?? null,
    };
  }
}
