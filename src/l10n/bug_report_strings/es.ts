// One text per key, in the order of the table's key list.
export const es: readonly string[] = [
  // report_title
  'Informar de un problema',
  // report_intro
  'Describe qué ha pasado, qué esperabas y cómo reproducirlo. Puedes informar sin iniciar sesión.',
  // report_description
  'Descripción del problema',
  // report_description_required
  'Escribe al menos 10 caracteres.',
  // report_email
  'Correo para la respuesta (opcional)',
  // report_email_invalid
  'Introduce una dirección de correo válida.',
  // report_diagnostics
  'Incluir diagnóstico',
  // report_diagnostics_hint
  'Versión de la app, teléfono, estado del mapa/GPS y errores recientes. Sin contraseñas ni claves de acceso.',
  // report_location
  'Incluir posición y destinos',
  // report_location_hint
  'Las coordenadas opcionales de tu posición y destinos ayudan a reproducir problemas de rutas.',
  // report_privacy
  'El informe solo llega al soporte de Tarnix cuando pulsas Enviar. No escribas contraseñas ni códigos de activación.',
  // report_preview
  'Vista previa del informe',
  // report_close
  'Cerrar',
  // report_send
  'Enviar informe',
  // report_sending
  'Enviando…',
  // report_sent
  'Informe enviado',
  // report_failed
  'No se ha podido enviar. El formulario sigue relleno; vuelve a intentarlo.',
  // report_rate
  'Demasiados informes. Vuelve a intentarlo dentro de una hora.',
];
