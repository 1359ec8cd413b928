/** A complex number in double precision, the value that flows through mixer and filter. */
export class Complex {
  /** Real part. */
  real: number;
  /** Imaginary part. */
  imag: number;

  constructor(real = 0, imag = 0) {
    this.real = real;
    this.imag = imag;
  }

  /** Assigns both parts (imaginary 0 when omitted) and returns this same object. */
  set(real: number, imag = 0): Complex {
    this.real = real;
    this.imag = imag;
    return this;
  }

  /** The product with another number, as a new object. */
  mul(other: Complex): Complex {
    return new Complex(
      this.real * other.real - this.imag * other.imag,
      this.real * other.imag + this.imag * other.real,
    );
  }

  /** The complex conjugate, as a new object. */
  conj(): Complex {
    return new Complex(this.real, -this.imag);
  }

  /** The angle in radians, −π…π. */
  arg(): number {
    return Math.atan2(this.imag, this.real);
  }
}
