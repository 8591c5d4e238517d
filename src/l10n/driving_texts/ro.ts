/*
 * Gives the Romanian driving texts, which become the 'ro' entry of drivingTexts once the
 * language's bundle has loaded.
 */
import type { TextMap } from '../text_table';

/**
 * The loader assigns this object whole and does not merge it with an earlier entry, so a key left
 * out here has no Romanian text. In zones_unavoided the wording around {names} is plural, and it
 * stays so even when one zone is filled in.
 */
export const ro: TextMap = {
  event_roadworks: 'Lucrări la drum',
  event_jam: 'Ambuteiaj',
  event_closure: 'Drum închis',
  event_accident: 'Accident',
  event_other: 'Incident',
  event_here: '{event} pe acest tronson',
  event_ahead: '{event} peste {distance}',
  event_one_km: 'un kilometru',
  hud_destination: 'Destinație',
  hud_current_location: 'Locația curentă',
  hud_cancel: 'Anulează',
  hud_layout_save_failed: 'Aspectul nu a putut fi salvat. Încearcă din nou.',
  clearance_stop_voice: 'Atenție! Înălțime liberă insuficientă. Opriți vehiculul.',
  car_map_error: 'Harta nu a putut fi încărcată. Încearcă din nou.',
  car_retry: 'Încearcă din nou',
  free_drive: 'Condus fără destinație',
  free_driving: 'Condus liber',
  emission_legend: 'Zone de emisii: verde — profilul îndeplinește cerințele cunoscute; roșie — nu le îndeplinește; albastră — reguli actuale indisponibile. Verifică vinietele necesare și excepțiile locale.',
  zones_unavoided: 'Zonele de emisii nu au putut fi ocolite: {names}. Ruta trece prin ele; verifică dacă vehiculul are voie să intre.',
};
