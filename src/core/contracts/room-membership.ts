/** The room this device was in, kept so that a reload or a restart can go back to it. */
export interface RoomMembership {
  readonly code: string;
  readonly uid: string;
  readonly isHost: boolean;
  /** The token of the room's link, which lets the device back in where the code alone does not. */
  readonly joinToken?: string;
}

/** Where the device keeps its room membership between runs. */
export interface RoomMembershipStore {
  load(): RoomMembership | null;
  save(membership: RoomMembership): void;
  clear(): void;
}

/** A store that keeps nothing: every start begins outside any room. */
export const forgetfulRoomMembership: RoomMembershipStore = {
  load: () => null,
  save: () => {},
  clear: () => {},
};
