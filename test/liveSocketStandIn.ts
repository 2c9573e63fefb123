/**
 * A live socket that stands in for the server's end: it keeps every message sent and answers
 * each at once as the server does once it has stored it (`LiveAck`), so the channel's outbox
 * moves on to the next batch.
 */
import type { LiveSocket } from '@/api/liveChannel';

export interface SentMessage {
  action: string;
  payload: unknown;
}

const highestSeq = (payload: unknown): number | null => {
  if (typeof payload !== 'object' || payload === null || !('points' in payload)) return null;
  const { points } = payload;
  if (!Array.isArray(points)) return null;
  const numbers = points.flatMap((p: { seq?: unknown }) =>
    typeof p.seq === 'number' ? [p.seq] : [],
  );
  return numbers.length > 0 ? Math.max(...numbers) : null;
};

export const acknowledgingSocket = () => {
  const sent: SentMessage[] = [];
  const disconnects: number[] = [];
  const socket: LiveSocket = {
    on: () => undefined,
    off: () => undefined,
    emit: (_event, body, answer) => {
      const message = body as SentMessage;
      sent.push(message);
      answer?.({ ok: true, upTo: highestSeq(message.payload) });
    },
    disconnect: () => disconnects.push(1),
  };
  /** Every point sent, in the order sent. */
  const sentPoints = () =>
    sent
      .filter((message) => message.action === 'sendData')
      .flatMap((message) => (message.payload as { points: unknown[] }).points);
  return { socket, sent, sentPoints, disconnects };
};
