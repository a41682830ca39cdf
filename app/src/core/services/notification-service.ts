/**
 * Holds one shared instance; the private constructor prevents creating others outside.
 */
export class NotificationService {
  static readonly instance = new NotificationService();

  private constructor() {}

  async initialize(_uid: string): Promise<void> {}
}
