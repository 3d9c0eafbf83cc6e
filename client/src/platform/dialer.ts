/** The phone dialer. */
export interface DialerService {
  makePhoneCall(phoneNumber: string): Promise<void>;
}
