/** The appeal's multipart body: the vehicle licence, the identity card, then the plate. */
export function appealForm(driver: File, identity: File, plateNumber: string): FormData {
  const form = new FormData();
  form.append('driver', driver, driver.name);
  form.append('identity', identity, identity.name);
  form.append('plate_number', plateNumber);
  return form;
}
