import { isDataMap, textOf, type DataValue } from '../../frame/data-value';

/** One question of the questionnaire as the rating screen shows it. */
export interface Question {
  questionLabel: string;
  questionText: string;
  orderNo: string;
}

export interface QuestionnaireView {
  title: string;
  description: string;
  /** In the order of `orderNo`, compared as text. */
  questions: Question[];
}

function text(record: DataValue | undefined): string {
  return textOf(record) ?? (typeof record === 'number' ? String(record) : '');
}

/** The questions of the questionnaire record, one or many, ordered by `orderNo` as text. */
export function readQuestionnaire(
  record: DataValue,
  asList: (value: DataValue) => DataValue[],
): QuestionnaireView {
  if (!isDataMap(record)) return { title: '', description: '', questions: [] };
  const entry = record['AssessmentQuestion'];
  const questions = (entry === undefined || entry === null ? [] : asList(entry))
    .filter(isDataMap)
    .map((question) => ({
      questionLabel: text(question['questionLabel']),
      questionText: text(question['questionText']),
      orderNo: text(question['orderNo']),
    }))
    .sort((a, b) => (a.orderNo < b.orderNo ? -1 : a.orderNo > b.orderNo ? 1 : 0));
  return { title: text(record['title']), description: text(record['description']), questions };
}

/** A score as the badge shows it: out of 10 with one decimal (50 shows as 5.0). */
export function badgeText(score: number | undefined): string {
  return ((score ?? 0) / 10).toFixed(1);
}
