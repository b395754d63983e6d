import { Free, GroupPhoto, Long, Name, Short, action } from '../schema-types';

/** A new group or a group change (told by `editAction`); the service takes the fields each names. */
export const groupSchema = action('Group', {
  name: Name,
  description: Long,
  photo: GroupPhoto,
  groupType: Short,
  healthCareGroup: Free,
  editAction: Short,
  action: Short,
  userId: Short,
  adminId: Short,
});
