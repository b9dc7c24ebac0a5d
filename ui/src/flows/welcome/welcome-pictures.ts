// Pictures of the welcome's information pages, shipped with the shared UI
// package (drawn by assets/hosgeldin/generate.mjs).
import kuryeSokak from '../../../../assets/hosgeldin/kurye-sokak.webp';

export const ovWelcomePictures: Readonly<{ kuryeSokak: string }> = Object.freeze({ kuryeSokak });
