import VolumeDownRounded from '@mui/icons-material/VolumeDownRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';

/** Muted at 0.001 or below: the mute buttons read "Unmute" then. */
export function isMutedVolume(volume: number): boolean {
  return volume <= 0.001;
}

/** The mute button's icon: muted, low below 0.5, full from 0.5. */
export function VolumeIcon({ volume }: { volume: number }) {
  if (isMutedVolume(volume)) return <VolumeOffRounded />;
  return volume < 0.5 ? <VolumeDownRounded /> : <VolumeUpRounded />;
}
