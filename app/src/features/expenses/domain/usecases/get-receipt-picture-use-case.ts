import type { Result } from '../../../../core/error/failures.ts';
import type { Unsubscribe } from '../../../../core/providers/stream.ts';
import type { ReceiptPicture, ReceiptsRepository } from '../repositories/receipts-repository.ts';

/** A receipt's picture: this device's copy while it waits to upload, else the server's. */
export class GetReceiptPictureUseCase {
  private readonly repository: ReceiptsRepository;

  constructor(repository: ReceiptsRepository) {
    this.repository = repository;
  }

  call(uid: string, expensePath: string, receiptId: string): Promise<Result<ReceiptPicture>> {
    return this.repository.picture(uid, expensePath, receiptId);
  }

  /** Heard when a waiting receipt is uploaded or refused, so that what is shown can be read again. */
  onChange(listener: () => void): Unsubscribe {
    return this.repository.onChange(listener);
  }
}
