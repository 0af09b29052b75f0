/** Plays the ambient study sounds. Nothing is played yet. */
export class AmbientSoundService {
  readonly kind = 'ambient-sound';
}
