// The words the placement suggestion reads a message by: street and door words, and the words
// of chat that are never part of a name or an address (greetings, labels, notes, a chat
// screen's own words). All are word keys (folded, letters and digits only).

/** Words that end a neighbourhood's name. */
export const NEIGHBOURHOOD_WORDS: ReadonlySet<string> = new Set(['mahallesi', 'mahalle', 'mahalesi', 'mah', 'mh']);

/** Words that end a street's, road's, building's or site's name. */
export const STREET_WORDS: ReadonlySet<string> = new Set([
  'caddesi', 'cadde', 'cad', 'cd', 'sokagi', 'sokak', 'sok', 'sk', 'bulvari', 'bulvar', 'blv', 'bulv',
  'yolu', 'mevkii', 'mevki', 'apartmani', 'apt', 'ap', 'sitesi', 'site', 'evleri', 'pasaji', 'plaza',
  'hani', 'koyu',
]);

/** Words that stand before a door, floor, flat or block number. */
export const DOOR_LABELS: ReadonlySet<string> = new Set(['no', 'numara', 'kat', 'k', 'daire', 'd', 'blok', 'b']);

/** A door part written as one word: "No:5", "D:4", "Kat:2", "No.12A". */
export const DOOR_WORD = /^(?:no|numara|kat|k|daire|d|blok|b)[:.]\d+[a-z]?$/;

/** A house, floor or street number: "5", "12A", "1203". */
export const NUMBER_WORD = /^\d{1,5}[a-z]?$/;

/** Labels of the name line ("Ad Soyad:", "İsim:", "Alıcı:"). */
export const NAME_LABELS: ReadonlySet<string> = new Set([
  'ad', 'adi', 'soyad', 'soyadi', 'adsoyad', 'adsoyadi', 'isim', 'ismi', 'soyisim', 'soyismi', 'alici',
]);

/** Words that are never part of a recipient's name or street address. */
export const CHAT_WORDS: ReadonlySet<string> = new Set([
  // greetings and closings
  'merhaba', 'merhabalar', 'selam', 'selamlar', 'slm', 'mrb', 'iyi', 'gunler', 'aksamlar', 'calismalar',
  'kolay', 'gelsin', 'tesekkurler', 'tesekkur', 'ederim', 'ederiz', 'sagolun', 'sagol', 'rica', 'simdiden',
  'hayirli', 'isler', 'kolaylik', 'dilerim',
  // the order itself
  'siparis', 'siparisim', 'siparisimi', 'siparisin', 'icin', 'adres', 'adresim', 'adresi', 'adresimiz',
  'adrese', 'bilgiler', 'bilgileri', 'bilgilerim', 'kargo', 'kargom', 'kargoyu', 'gonderi', 'gonderim',
  'urun', 'urunu', 'urunler', 'teslimat', 'alici', 'bilgisi', 'asagida', 'asagidaki', 'bu', 've',
  'ile', 'da', 'de', 'mi', 'mu', 'misiniz', 'musunuz', 'yollar', 'yollayin', 'gonderir', 'gonderin',
  'gonderebilir', 'misin',
  // labels
  'ad', 'adi', 'soyad', 'soyadi', 'adsoyad', 'isim', 'ismi', 'soyisim', 'telefon', 'tel', 'telno', 'gsm',
  'cep', 'numarasi', 'numaram', 'il', 'ilce', 'sehir', 'not', 'aciklama', 'posta', 'kodu',
  // notes
  'kapida', 'odeme', 'odemeli', 'nakit', 'kredi', 'karti', 'kart', 'olsun', 'lutfen', 'acil', 'aksam',
  'sabah', 'ogle', 'sonra', 'once', 'arayin', 'arayiniz', 'arasin', 'zili', 'calin', 'kapiciya',
  'birakin', 'teslim', 'edin', 'edilsin', 'hafta', 'sonu', 'saat',
  // the words of a chat screen that a photo brings along
  'whatsapp', 'cevrimici', 'bugun', 'dun', 'mesaj', 'yazin', 'yaziniz', 'yaziyor', 'okundu', 'iletildi',
  'son', 'gorulme', 'gorulen', 'kisi', 'sohbet', 'goruntulu',
]);
