/**
 * Neighbourhoods (estates) of Kenya's larger towns, which no gazetteer package carries with
 * coordinates: GeoNames lists towns there, and the ward lists on npm have names only. Each is
 * placed at its usual centre, to about 500 m; the town it belongs to is found by distance.
 * The few that GeoNames does place (Lang'ata, Ongata Rongai and Mtwapa, in its places of
 * 1,000 people) are where it puts them, within 2 km.
 */
export const KENYA_NEIGHBOURHOODS: readonly (readonly [name: string, lat: number, lng: number])[] =
  [
    // Nairobi
    ['Westlands', -1.2676, 36.8108],
    ['Kilimani', -1.2893, 36.7869],
    ['Karen', -1.3194, 36.7073],
    ['Kileleshwa', -1.2811, 36.7836],
    ['Lavington', -1.2777, 36.7669],
    ['Parklands', -1.2612, 36.8162],
    ['Highridge', -1.255, 36.812],
    ['Hurlingham', -1.296, 36.799],
    ['Upper Hill', -1.299, 36.814],
    ['South B', -1.311, 36.837],
    ['South C', -1.319, 36.826],
    ['Langata', -1.3666, 36.7332],
    ['Kibera', -1.3133, 36.7892],
    ['Eastleigh', -1.274, 36.852],
    ['Kasarani', -1.221, 36.897],
    ['Roysambu', -1.218, 36.886],
    ['Runda', -1.218, 36.809],
    ['Muthaiga', -1.25, 36.83],
    ['Gigiri', -1.233, 36.805],
    ['Spring Valley', -1.25, 36.792],
    ['Loresho', -1.254, 36.758],
    ['Kitisuru', -1.224, 36.78],
    ['Kangemi', -1.264, 36.746],
    ['Kawangware', -1.286, 36.75],
    ['Riruta', -1.29, 36.738],
    ['Dagoretti', -1.29, 36.73],
    ['Madaraka', -1.308, 36.82],
    ['Nairobi West', -1.307, 36.823],
    ['Industrial Area', -1.305, 36.85],
    ['Embakasi', -1.321, 36.9],
    ['Donholm', -1.296, 36.888],
    ['Buruburu', -1.287, 36.876],
    ['Umoja', -1.282, 36.898],
    ['Kayole', -1.277, 36.917],
    ['Ngara', -1.274, 36.825],
    ['Pangani', -1.268, 36.838],
    ['Mathare', -1.26, 36.859],
    ['Githurai', -1.2, 36.91],
    ['Kahawa', -1.185, 36.92],
    ['Ruaka', -1.205, 36.78],
    ['Rongai', -1.396, 36.761],
    ['Syokimau', -1.36, 36.94],
    // Mombasa
    ['Nyali', -4.021, 39.711],
    ['Bamburi', -3.999, 39.724],
    ['Shanzu', -3.978, 39.74],
    ['Kizingo', -4.071, 39.67],
    ['Tudor', -4.044, 39.67],
    ['Old Town', -4.063, 39.68],
    ['Likoni', -4.09, 39.66],
    ['Mtwapa', -3.946, 39.745],
    // Kisumu
    ['Milimani', -0.103, 34.762],
    ['Nyalenda', -0.114, 34.763],
    ['Kondele', -0.088, 34.768],
    ['Mamboleo', -0.074, 34.788],
    // Nakuru
    ['Section 58', -0.286, 36.088],
    ['Lanet', -0.299, 36.144],
    // Eldoret
    ['Elgon View', 0.507, 35.286],
    ['Langas', 0.483, 35.265],
  ];
