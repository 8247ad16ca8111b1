import { useMutation, useQuery } from '@tanstack/react-query';
import type { Answers } from '../../engagement/evaluations';
import { alertText } from '../shell/feedback';
import { useClient } from '../client';
import { reads } from '../queries';

const FORM_TABLES = ['evaluations', 'evaluation_translations', 'evaluation_fields', 'evaluation_fields_translations', 'evaluation_responses'] as const;

/** The form of a schedule item (or the event's, schedule id 0) with the answers saved before. */
export function useEvaluationForm(scheduleId: number, evaluationId: number) {
  const client = useClient();
  return useQuery({
    queryKey: ['evaluations', 'form', scheduleId, evaluationId],
    meta: reads(FORM_TABLES),
    queryFn: () => client.evaluations.form(scheduleId, evaluationId),
  });
}

/** `create`: saves the answers and sends them when it can; only a failed save rejects, and its text is shown. */
export function useEvaluationSubmit(scheduleId: number) {
  const client = useClient();
  return useMutation({
    mutationFn: (answers: Answers) => client.evaluations.submit(scheduleId, answers),
    onError: (err) => void alertText(err.message),
  });
}
