import type { Booking } from '../models/booking';

/** The prompts that ask for the notification permission at the right moments. */
export const NotifPrompt = {
  async atLogin(): Promise<void> {},
  async afterContract(_booking?: Booking): Promise<void> {},
};
