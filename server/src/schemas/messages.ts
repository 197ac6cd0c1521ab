// Turns a schema validation failure into the Indonesian sentence the app shows.
import type { FastifySchemaValidationError } from 'fastify';

/**
 * Only label and invalid are required: a field without one of the optional texts falls back to
 * invalid for that failure.
 */
interface FieldText {
  label: string;
  /** Shown for any failure other than a missing value. */
  invalid: string;
  /** Shown when the value is longer than its schema allows, where that deserves its own words. */
  tooLong?: string;
  /** Shown when the value is shorter than its schema's least length above one. */
  tooShort?: string;
  /** Shown when a number is above its schema's maximum. */
  tooLarge?: string;
}

/**
 * Keyed by the bare property name, whichever body, query or header it came from, so two schemas
 * sharing a name share its words. The limits in the sentences are typed out, not read from the
 * schemas: changing NAME_MAX or PASSWORD_MIN means editing them here too. Header names arrive in
 * lower case, hence 'idempotency-key'.
 */
const FIELDS: Record<string, FieldText> = {
  name: { label: 'Nama', invalid: 'Nama maksimal 100 karakter' },
  email: { label: 'Email', invalid: 'Email tidak valid' },
  login: { label: 'Email', invalid: 'Email tidak valid' },
  phone_number: { label: 'Nomor telepon', invalid: 'Nomor telepon harus 10 sampai 13 digit angka' },
  password: {
    label: 'Kata sandi',
    invalid: 'Kata sandi harus 8 sampai 128 karakter',
    tooShort: 'Kata sandi minimal 8 karakter',
  },
  password_confirmation: { label: 'Konfirmasi kata sandi', invalid: 'Konfirmasi kata sandi tidak valid' },
  otp: { label: 'Kode OTP', invalid: 'Kode OTP harus 6 digit angka' },
  avatar: {
    label: 'Foto profil',
    invalid: 'Foto profil harus berupa gambar JPEG atau PNG dalam base64',
    tooLong: 'Foto profil terlalu besar (maksimal 5 MB)',
  },
  categoryId: { label: 'Kategori', invalid: 'Kategori tidak valid' },
  estimatedWeight: {
    label: 'Berat',
    invalid: 'Berat harus bilangan bulat dari 1 sampai 1000 kg',
    tooLarge: 'Berat maksimal 1000 kg per jenis sampah',
  },
  detailId: { label: 'Item', invalid: 'Item tidak valid' },
  pickupLocation: { label: 'Lokasi penjemputan', invalid: 'Lokasi penjemputan maksimal 500 karakter' },
  photo: {
    label: 'Foto sampah',
    invalid: 'Foto sampah harus berupa gambar JPEG atau PNG dalam base64',
    tooLong: 'Foto sampah terlalu besar (maksimal 5 MB)',
  },
  actualWeights: { label: 'Berat aktual', invalid: 'Berat aktual harus dikirim untuk setiap item' },
  detail_id: { label: 'Item', invalid: 'Item tidak valid' },
  actual_weight: {
    label: 'Berat aktual',
    invalid: 'Berat aktual harus berupa angka lebih dari 0',
    tooLarge: 'Berat aktual maksimal 10.000 kg per item',
  },
  amount: {
    label: 'Jumlah penarikan',
    invalid: 'Jumlah penarikan harus bilangan bulat minimal Rp 50.000',
    tooLarge: 'Jumlah penarikan maksimal Rp 1.000.000.000.000',
  },
  method: { label: 'Metode penarikan', invalid: 'Metode penarikan tidak tersedia' },
  virtual_account: {
    label: 'Nomor virtual account',
    invalid: 'Nomor virtual account harus 10 sampai 20 digit angka',
  },
  id: { label: 'ID', invalid: 'ID tidak valid' },
  query: { label: 'Kata kunci', invalid: 'Kata kunci pencarian maksimal 100 karakter' },
  'idempotency-key': { label: 'Idempotency-Key', invalid: 'Idempotency-Key harus 1 sampai 255 karakter tanpa spasi' },
};

/**
 * A missing property is reported on its parent object, so its name has to come from the error's
 * params and not from the path. Otherwise the last path segment that is not an array index counts:
 * "/actualWeights/0/actual_weight" gives actual_weight, "/actualWeights/2" gives actualWeights. A
 * failure of the whole body has an empty path and gives null.
 */
function fieldOf(error: FastifySchemaValidationError): string | null {
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') return missing;
  const segments = error.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  return segments.length > 0 ? segments[segments.length - 1] : null;
}

/**
 * Only the first error is put into words, as the app shows a single sentence.
 */
export function validationMessage(errors: FastifySchemaValidationError[], context?: string): string {
  const error = errors[0];
  if (!error) return 'Data yang dikirim tidak valid';
  const field = fieldOf(error);
  const text = field ? FIELDS[field] : undefined;
  // A known field keeps its own text even in the address, such as id; only unknown ones get these
  // general sentences.
  if (!text) {
    return context === 'querystring' || context === 'params'
      ? 'Alamat permintaan tidak valid'
      : 'Data yang dikirim tidak valid';
  }
  // A minLength of 1 can only fail on an empty text, so it reads as missing. An empty password
  // against a minimum of 8 has limit 8 and gets tooShort instead.
  const limit = (error.params as { limit?: unknown }).limit;
  const empty = error.keyword === 'required' || (error.keyword === 'minLength' && limit === 1);
  if (empty) return `${text.label} wajib diisi`;
  if (error.keyword === 'maxLength' && text.tooLong) return text.tooLong;
  if (error.keyword === 'minLength' && text.tooShort) return text.tooShort;
  if (error.keyword === 'maximum' && text.tooLarge) return text.tooLarge;
  // Also reached by a length or maximum failure without its own text: an overlong name ends here
  // with "Nama maksimal 100 karakter".
  return text.invalid;
}
