package com.lumavo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
