import { useState } from 'react';

export interface EncryptedVaultFields {
  roomCode: string;
  setRoomCode: (text: string) => void;
  passphrase: string;
  setPassphrase: (text: string) => void;
  passphraseHidden: boolean;
  togglePassphraseHidden: () => void;
}

/**
 * The vault card's screen state: both texts and the hidden flag (hidden at first), gone when the
 * screen closes. The room code of the last sync is copied into the empty field once, the first
 * time it is known; after that the field is the user's.
 */
export function useEncryptedVaultFields(lastRoomCode: string): EncryptedVaultFields {
  const [roomCode, setRoomCode] = useState('');
  const [passphrase, setPassphrase] = useState('');
  const [passphraseHidden, setPassphraseHidden] = useState(true);
  const [prefilled, setPrefilled] = useState(false);
  if (!prefilled && lastRoomCode !== '' && roomCode === '') {
    // Adjusting state while rendering: React renders again at once with the copied code.
    setPrefilled(true);
    setRoomCode(lastRoomCode);
  }
  return {
    roomCode,
    setRoomCode,
    passphrase,
    setPassphrase,
    passphraseHidden,
    togglePassphraseHidden: () => setPassphraseHidden((hidden) => !hidden),
  };
}
