/*
 * Ends a video appointment through a fixed series of chat and backend calls while a loading
 * indicator is up. The outer function owns the indicator and wraps the caller's callback so that
 * it returns false, which lets the inner one report a step and leave in a single statement. Steps
 * already done are not rolled back: when the last one fails, the message has been sent and the
 * members are gone from the channel.
 */
import type { Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { CHAT_CLIENT_FACTORY } from '../../platform/chat-service';
import { ChatProvider } from '../../services/chat/chat.provider';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import type { VideoCallAppointment, VideoconsultProvider } from '../../services/care/videoconsult.provider';

/**
 * Ends an appointment step by step: the system message in its chat channel, the channel's members,
 * then the room. The first failing step stops the rest and answers false through `failed`.
 */
async function endInSteps(
  appointment: VideoCallAppointment & { roomID?: string },
  professional: boolean,
  videoconsult: VideoconsultProvider,
  injector: Injector,
  failed: (step: string) => false,
): Promise<boolean> {
  // A missing id becomes an empty string here, not the text "undefined".
  const physicianID = String(appointment.physicianID ?? '');
  const patientID = String(appointment.patientID ?? '');
  // The side that ends the appointment is the sender. With physician p and patient q, a
  // professional gives own p and other q, a patient the reverse.
  const own = professional ? physicianID : patientID;
  const other = professional ? patientID : physicianID;
  const token = await videoconsult.getChannelTokenForEndingAppointment();
  // No client exists yet, so this return and the next have nothing to shut down.
  if (typeof token !== 'string' || token === '') return failed('getChannelTokenForEndingAppointment');
  let client;
  try {
    client = await injector.get(CHAT_CLIENT_FACTORY)(token);
  } catch {
    return failed('createChatClient');
  }
  try {
    // A rejected lookup and an empty answer are folded into one failure.
    const channel = await client.getChannelByUniqueName(String(appointment.roomID ?? '')).catch(() => null);
    if (!channel) return failed('getChannelByUniqueName');
    const body = await injector.get(EncryptionProvider).encryption('Appointment Ended').catch(() => null);
    // Encryption and storing report the same step name, so the log does not tell them apart.
    if (body === null) return failed('sendChatMessageDuringVideoCall');
    const stored = await injector.get(ChatProvider).sendChatMessageDuringVideoCall({
      body,
      type: 'text',
      senderId: own,
      receiverId: other,
      status: 'active',
      function: 'videocall',
      systemMessage: true,
    });
    if (stored === false || typeof stored._id !== 'string') return failed('sendChatMessageDuringVideoCall');
    try {
      // The channel carries only the stored record's id, not the text, so storing has to come
      // first and has to yield a string id.
      await channel.sendMessage(stored._id);
    } catch {
      return failed('sendMessage');
    }
    // The members are removed after the message has gone out to the channel they share.
    const removed = await videoconsult.removeMemberFromChannel({
      physicianID,
      patientID,
      channelSID: channel.sid,
      appointmentID: String(appointment._id ?? ''),
      workingTableID: String(appointment.physicianworkingtable_id ?? ''),
    });
    if (removed === false) return failed('removeMemberFromChannel');
    // Both joined flags are cleared, whichever side ends the appointment.
    const left = await videoconsult.leaveAppointment(
      { _id: String(appointment.roomID ?? ''), physicianJoined: false, patientJoined: false },
      { senderID: own, receiverID: other, appointmentID: String(appointment._id ?? '') },
    );
    if (left === false) return failed('leaveAppointment');
    return true;
  } finally {
    // Runs on every way out once the client exists. A failing shutdown is swallowed so that it
    // cannot replace the result.
    await client.shutdown().catch(() => undefined);
  }
}

/** Ends the appointment under a loading indicator; each failing step is told to `failed`. */
export async function endWithProgress(
  appointment: VideoCallAppointment & { roomID?: string },
  professional: boolean,
  videoconsult: VideoconsultProvider,
  injector: Injector,
  failed: (step: string) => void,
): Promise<boolean> {
  const loading = await injector.get(LoadingController).create({ message: 'Ending Appointment ...' });
  await loading.present();
  const ended = await endInSteps(appointment, professional, videoconsult, injector, (step) => {
    failed(step);
    return false;
  });
  await loading.dismiss();
  return ended;
}
