/** Identifier of an SSTV mode known to the decoder (the encoder knows five of them). */
export type ModeId =
  | 'ROBOT36'
  | 'ROBOT72'
  | 'MARTIN_M1'
  | 'MARTIN_M2'
  | 'SCOTTIE_S1'
  | 'SCOTTIE_S2'
  | 'PD120'
  | 'PD160'
  | 'PD180';
