// One text per key, in the order of the table's key list.
export const fr: readonly string[] = [
  // report_title
  'Signaler un problème',
  // report_intro
  'Décrivez ce qui s\'est passé, ce que vous attendiez et comment le reproduire. Vous pouvez signaler sans vous connecter.',
  // report_description
  'Description du problème',
  // report_description_required
  'Saisissez au moins 10 caractères.',
  // report_email
  'E-mail pour la réponse (facultatif)',
  // report_email_invalid
  'Saisissez une adresse e-mail valide.',
  // report_diagnostics
  'Joindre le diagnostic',
  // report_diagnostics_hint
  'Version de l\'app, téléphone, état de la carte/GPS et erreurs récentes. Aucun mot de passe ni clé d\'accès.',
  // report_location
  'Joindre la position et les destinations',
  // report_location_hint
  'Les coordonnées facultatives de votre position et de vos destinations aident à reproduire les problèmes d\'itinéraire.',
  // report_privacy
  'Le signalement n\'est envoyé au support Tarnix que lorsque vous touchez Envoyer. Ne saisissez ni mot de passe ni code d\'activation.',
  // report_preview
  'Aperçu du signalement',
  // report_close
  'Fermer',
  // report_send
  'Envoyer le signalement',
  // report_sending
  'Envoi…',
  // report_sent
  'Signalement envoyé',
  // report_failed
  'Échec de l\'envoi. Le formulaire reste rempli — réessayez.',
  // report_rate
  'Trop de signalements. Réessayez dans une heure.',
];
