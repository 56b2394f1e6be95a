/**
 * Reads what the notifications module hands a background task on Android into a message for the
 * background handler. Null for a tap on a notification, which the tap listeners handle, and for a
 * push with a notification block, which the system has shown already.
 */
export function backgroundPayloadMessage(payload: unknown): Record<string, unknown> | null {
  if (typeof payload !== 'object' || payload === null || 'actionIdentifier' in payload) return null;
  const { notification, data } = payload as { notification?: unknown; data?: unknown };
  if (typeof notification === 'object' && notification !== null) return null;
  const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  let pushed: unknown = fields;
  if (typeof fields.dataString === 'string') {
    try {
      pushed = JSON.parse(fields.dataString);
    } catch {
      pushed = {};
    }
  }
  const id = fields.messageId ?? fields['google.message_id'];
  return {
    messageId: typeof id === 'string' ? id : '',
    data: typeof pushed === 'object' && pushed !== null ? pushed : {},
    notification: null,
  };
}
