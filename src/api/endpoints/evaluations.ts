import { z } from 'zod';
import { evaluationsDownload } from '../schemas/evaluations';
import { handed, type ApiTransport, type UserId } from '../transport';

export interface EvaluationUpload {
  /** The schedule item's id, 0 for the event evaluation. */
  activity_id: number | string;
  /** Field id to the list of answer texts. */
  field: Record<string, string[]>;
}

export function evaluationEndpoints(api: ApiTransport) {
  return {
    async getEvaluations(user: UserId) {
      const url = api.contentUrl('evaluations');
      return handed(await api.request({ method: 'GET', url, schema: evaluationsDownload }), user);
    },

    /** Success alone counts; the answer's body is not read. */
    async postEvaluation(evaluations: EvaluationUpload[]) {
      await api.request({
        method: 'POST',
        url: api.contentUrl('evaluations'),
        body: { kind: 'json', value: { evaluations } },
        schema: z.unknown(),
      });
    },
  };
}
