import { useQuery } from '@tanstack/react-query';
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
