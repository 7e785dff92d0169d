/*
 * Maps the medicine and dose paths onto one `medicationService`. The handlers hold little logic:
 * the schemas check the input, the session gives the user id, and the service does the work. That
 * id is passed first to each service call, which is how a medicine's id from the path stays tied
 * to its owner.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdherenceReply,
  DoseBody,
  DoseListReply,
  DoseReply,
  MedicationBody,
  MedicationIdParams,
  MedicationListReply,
  MedicationPatch,
  MedicationReply,
  PeriodQuery,
} from '@kivora/common/src/api/medications';
import { DEFAULT_UTC_OFFSET, medicationService, periodBounds } from '../medications/service';
import { currentUser } from '../plugins/auth';
import { replies } from '../schemas';

/** Medicines, their doses and adherence: always the session user's own. */
export const medicationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const medicines = medicationService(app.database.db);

  app.get(
    '/medications',
    { schema: { response: replies({ 200: MedicationListReply }) } },
    async (request) => ({ medications: await medicines.list(currentUser(request).id) }),
  );

  // The owner is taken from the session and passed apart from the body, so a body cannot choose
  // whose medicine is created.
  app.post(
    '/medications',
    { schema: { body: MedicationBody, response: replies({ 200: MedicationReply }) } },
    async (request) => ({
      status: 'success' as const,
      medication: await medicines.create(currentUser(request).id, request.body),
    }),
  );

  // Path parameters are text in the URL; `MedicationIdParams` checks the id before `Number`
  // converts it for the service.
  app.patch(
    '/medications/:id',
    {
      schema: {
        params: MedicationIdParams,
        body: MedicationPatch,
        response: replies({ 200: MedicationReply }),
      },
    },
    async (request) => ({
      status: 'success' as const,
      medication: await medicines.update(
        currentUser(request).id,
        Number(request.params.id),
        request.body,
      ),
    }),
  );

  // Calls `stop` and replies with the medicine it returns, so the client gets a record back and
  // not an empty answer.
  app.delete(
    '/medications/:id',
    { schema: { params: MedicationIdParams, response: replies({ 200: MedicationReply }) } },
    async (request) => ({
      status: 'success' as const,
      medication: await medicines.stop(currentUser(request).id, Number(request.params.id)),
    }),
  );

  // The service's result is spread beside `status`. It comes last, so a `status` key in that
  // result would replace "success".
  app.post(
    '/medications/:id/doses',
    {
      schema: { params: MedicationIdParams, body: DoseBody, response: replies({ 200: DoseReply }) },
    },
    async (request) => ({
      status: 'success' as const,
      ...(await medicines.answerDose(
        currentUser(request).id,
        Number(request.params.id),
        request.body,
      )),
    }),
  );

  app.get(
    '/medications/doses',
    { schema: { querystring: PeriodQuery, response: replies({ 200: DoseListReply }) } },
    async (request) => {
      const { from, to, utc_offset } = request.query;
      // The period arrives as `from` and `to` and needs an offset to become bounds in
      // milliseconds; the default is used only when the query gives none.
      const [fromMs, toMs] = periodBounds(from, to, utc_offset ?? DEFAULT_UTC_OFFSET);
      return { doses: await medicines.doses(currentUser(request).id, fromMs, toMs) };
    },
  );

  app.get(
    '/medications/adherence',
    { schema: { querystring: PeriodQuery, response: replies({ 200: AdherenceReply }) } },
    async (request) => {
      const { from, to, utc_offset } = request.query;
      // Computed exactly as for the dose list, so the same query covers the same period in both
      // answers.
      const [fromMs, toMs] = periodBounds(from, to, utc_offset ?? DEFAULT_UTC_OFFSET);
      const figures = await medicines.adherenceBetween(currentUser(request).id, fromMs, toMs);
      // Echoes the period as it was asked for, not as the computed bounds.
      return { from, to, ...figures };
    },
  );
};
