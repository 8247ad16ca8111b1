import { answerList, type Question } from './qualifiers';

/**
 * Each lead's answers as an export shows them: per lead id, one text per question (in question
 * order), options by their labels, several answers joined by "; ".
 */
export function shownAnswers(answers: readonly Record<string, unknown>[], questions: readonly Question[]): (leadId: unknown) => string[] {
  const byLead = new Map<number, Map<number, string[]>>();
  for (const answer of answers) {
    const lead = Number(answer.attendee_id);
    const map = byLead.get(lead) ?? new Map<number, string[]>();
    map.set(Number(answer.qualifier_id), answerList(answer.value));
    byLead.set(lead, map);
  }
  return (leadId) => {
    const own = byLead.get(Number(leadId));
    return questions.map((question) => {
      const values = own?.get(question.id) ?? [];
      return values.map((value) => question.options.find((o) => o.value === value)?.label ?? value).join('; ');
    });
  };
}
