// One text per key, in the order of the table's key list.
export const es: readonly string[] = [
  // privacy_policy
  'Política de privacidad',
  // data_deletion
  'Eliminar datos',
  // location_disclosure_title
  'Ubicación en RuzazAzozezuziv',
  // location_disclosure
  'RuzazAzozezuziv usa la ubicación precisa para el guiado, el recálculo de rutas y la búsqueda de lugares. Los servicios en línea reciben las coordenadas o la búsqueda necesarias para cada función. Si estás conectado a Tarnix, tu empresa ve tu posición, destino, ruta y hora estimada de llegada mientras la navegación está abierta. El guiado también funciona con la pantalla apagada y una notificación permanente. Terminar el viaje detiene el guiado; cerrar sesión desconecta a la empresa.',
  // privacy_accept
  'Entendido, continuar',
  // car_safe_phone
  'Abre RuzazAzozezuziv en el teléfono solo cuando sea seguro y permite el acceso a la ubicación.',
  // car_search
  'Buscar destino',
  // car_no_results
  'Sin resultados',
  // car_simulation
  'Conducción de prueba — posición simulada',
  // fleet_disclosure
  'Un perfil conectado comparte con tu empresa tu posición, destino, ruta y hora estimada de llegada mientras la navegación está abierta. Cerrar sesión detiene el uso compartido.',
];
