// The argument map of "/chat" and the two parties it names: every opener of a
// room (the Chats tab, job details, a push) builds it the same way.
import { UserPreferences } from '../helper/shared_prefs';
import type { ChatListData } from '../model/chat_list_model';
import { Users } from '../model/chat_model';
import type { JobDetailsData } from '../model/job_details_model';

/** The argument map of "/chat"; every opener sends all four keys. */
export interface ChatArguments {
  /** The room id given by the backend, as decimal text. */
  chatRoomId: string;
  /** Exactly two entries: the current user first, then the other party. */
  userList: Users[];
  contactName?: string;
  jobDetails?: JobDetailsData;
}

/** The two parties of a room for "userList": the current user from the preferences, then `other`. */
export function chatUsers(
  other: { name?: string; id?: number; image?: string },
  prefs: UserPreferences = UserPreferences.instance,
): Users[] {
  const me = new Users();
  const name = prefs.get('sharedUserName');
  const image = prefs.get('sharedUserImage');
  me.name = name === 'null' ? undefined : name;
  me.id = prefs.getUserId();
  me.image = image === 'null' ? undefined : image;
  const them = new Users();
  them.name = other.name;
  them.id = other.id;
  them.image = other.image;
  return [me, them];
}

/** The "/chat" argument map of one conversation of the list. */
export function chatArgumentsOf(entry: ChatListData, prefs: UserPreferences): ChatArguments {
  return {
    chatRoomId: String(entry.chatId ?? null),
    userList: chatUsers(
      { name: entry.user?.name, id: entry.user?.id, image: entry.user?.profileImage },
      prefs,
    ),
    contactName: entry.user?.name,
    jobDetails: entry.job,
  };
}
