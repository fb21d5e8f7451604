/**
 * Gives fixed values to the small sets of choices the client passes around, and a background
 * colour to each kind of top frame.
 */
export enum AccountType {
  NORMAL = 0,
  EMAIL_PASSWORD = 1,
  GOOGLE = 2,
  APPLE = 3,
  /** The owner of the computer a local gateway runs on, signed in without typing. */
  LOCAL_OWNER = 4,
}

export enum ConnectState {
  DIS_CONNECTED = 0,
  CONNECTED = 1,
}

export enum ProcessType {
  LOGIN = 'LOGIN',
  SIGNUP = 'SIGNUP',
}

export enum ChatModel {
  GPT3 = '3.5',
  GPT4 = '4',
}

export enum HistoryTagType {
  ALL = -2,
  LIKE = -1,
  CHAT = 0,
  AI = 1,
}

export enum PermissionGuideType {
  ACCESSIBILITY = 'ACCESSIBILITY',
  INPUT_MONITORING = 'INPUT_MONITORING',
}

export enum TopFrameBGType {
  HOME = 'HOME',
  CHAT = 'CHAT',
}

/**
 * The Record type makes the compiler demand a colour for each TopFrameBGType member.
 */
export const TOP_FRAME_BACKGROUND: Record<TopFrameBGType, string> = {
  [TopFrameBGType.HOME]: 'rgba(23, 23, 23, 0.1)',
  [TopFrameBGType.CHAT]: '#171717',
};
