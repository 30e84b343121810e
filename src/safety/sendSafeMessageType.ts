/** Opens the message for the user to send; resolves once it has been handed over. */
export type SendSafeMessage = (numbers: readonly string[], text: string) => Promise<void>;
