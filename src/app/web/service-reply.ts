/** The JSON object every operation answers with; `error` is 0 on success. */
export interface ServiceReply {
  error?: number;
  [field: string]: unknown;
}
