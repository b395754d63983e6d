import { Free, Long, Short, action } from '../../schema-types';

/** A slot update; the service takes the fields its action names. */
export const slotChangeSchema = action('SlotChange', {
  status: Short,
  action: Short,
  reasonForDeclining: Long,
  cancelledBy: Short,
  paymentForEachWorkingSlot: Free,
});
