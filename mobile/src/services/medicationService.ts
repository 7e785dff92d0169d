/**
 * Medicines on our server: the list, adding, editing and stopping, dose answers and
 * adherence. Dose answers go through the outbox: without a network they wait on the device
 * (answering `{ status: "queued" }`) and are sent again with the same client id.
 */
import type {
  AdherenceReply,
  Dose,
  DoseReply,
  Medication,
  MedicationBody,
  MedicationPatch,
} from '@kivora/common/src/api/medications';
import { newUuid } from '@/platform/uuid';
import { apiClient } from './apiClient';
import { isQueued, sendRecord, type QueuedReply } from './recordSync';

/** The phone's offset from UTC in minutes east (Nigeria: 60). */
export function localUtcOffset(at: Date = new Date()): number {
  return -at.getTimezoneOffset();
}

/** The path a dose answer is sent to; the outbox keeps it with the waiting write. */
export const dosePath = (medicationId: number) => `/medications/${medicationId}/doses`;

export interface DoseAnswerInput {
  medication_id: number;
  /** Server time of the dose. */
  scheduled_for: string;
  status: 'taken' | 'skipped';
}

export const medicationService = {
  async list(): Promise<Medication[]> {
    const reply = await apiClient.get<{ medications?: unknown }>('/medications');
    return Array.isArray(reply.data.medications) ? (reply.data.medications as Medication[]) : [];
  },

  async add(body: Omit<MedicationBody, 'client_id' | 'utc_offset'>): Promise<Medication> {
    const reply = await apiClient.post<{ medication: Medication }>('/medications', {
      ...body,
      utc_offset: localUtcOffset(),
      client_id: newUuid(),
    });
    return reply.data.medication;
  },

  async update(id: number, patch: MedicationPatch): Promise<Medication> {
    const reply = await apiClient.patch<{ medication: Medication }>(`/medications/${id}`, {
      ...patch,
      ...(patch.times !== undefined || patch.days !== undefined
        ? { utc_offset: localUtcOffset() }
        : {}),
    });
    return reply.data.medication;
  },

  async stop(id: number): Promise<Medication> {
    // With an empty object: the client marks every request as JSON, and a JSON request needs
    // a body.
    const reply = await apiClient.request<{ medication: Medication }>(
      'DELETE',
      `/medications/${id}`,
      {},
    );
    return reply.data.medication;
  },

  /** Sends one answer; waits in the outbox when no network answers. */
  async answer(input: DoseAnswerInput): Promise<DoseReply | QueuedReply> {
    const reply = await sendRecord(
      dosePath(input.medication_id),
      {
        scheduled_for: input.scheduled_for,
        status: input.status,
        at: new Date().toISOString(),
        client_id: newUuid(),
      },
      'dose',
    );
    return isQueued(reply) ? reply : (reply as DoseReply);
  },

  /** The answered doses of local days `from` to `to`. */
  async doses(from: string, to: string): Promise<Dose[]> {
    const query = `from=${from}&to=${to}&utc_offset=${localUtcOffset()}`;
    const reply = await apiClient.get<{ doses?: unknown }>(`/medications/doses?${query}`);
    return Array.isArray(reply.data.doses) ? (reply.data.doses as Dose[]) : [];
  },

  async adherence(from: string, to: string): Promise<AdherenceReply> {
    const query = `from=${from}&to=${to}&utc_offset=${localUtcOffset()}`;
    return (await apiClient.get<AdherenceReply>(`/medications/adherence?${query}`)).data;
  },
};
